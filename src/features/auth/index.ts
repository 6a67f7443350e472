// What the rest of the app may use of signing in. The splash is the first screen of every start
// and is exported as it is; the screens after it come through `loadAuthScreens`, so that the
// browser can fetch them while the splash is up instead of before it.
export { SplashScreen } from './SplashScreen';
export { validatePassword } from './validators';

/** The login, onboarding and recovery screens (see screens.ts). */
export const loadAuthScreens = () => import('./screens');
