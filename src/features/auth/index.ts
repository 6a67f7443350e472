// What the rest of the app may use of signing in.
export { BoardingScreen } from './BoardingScreen';
export { ForgotEmail } from './ForgotEmail';
export { ForgotOTP } from './ForgotOTP';
export { LoginScreen } from './LoginScreen';
export { ResetPassword } from './ResetPassword';
export { SplashScreen } from './SplashScreen';
export { validatePassword } from './validators';
