// What the rest of the app may use of signing in. The splash is the first screen of every start
// and is exported as it is; the screens after it are in afterSplashScreens.ts, which only the root view's
// code for after the splash imports, so that the browser fetches them while the splash is up.
export { SplashScreen } from './SplashScreen';
export { validatePassword } from './validators';
