// What every start draws after the splash: the navigation stack and the screens of signing in,
// gathered in one module so that the browser build makes one chunk of it, fetched while the
// start-up steps run (see afterSplashPart.ts). The screens of a signed-in employee are signedIn.ts.
export { AppNavigator } from './AppNavigator';
export * as auth from '@/features/auth/afterSplashScreens';
