// The screens of signing in that come after the splash. They are loaded apart from the splash
// (see `loadAuthScreens` in index.ts), so that the browser's first script holds only the splash.
export { BoardingScreen } from './BoardingScreen';
export { ForgotEmail } from './ForgotEmail';
export { ForgotOTP } from './ForgotOTP';
export { LoginScreen } from './LoginScreen';
export { ResetPassword } from './ResetPassword';
