// What the rest of the app may use of signing in.
export { BoardingScreen } from './BoardingScreen';
export { ForgotEmail } from './ForgotEmail';
export { LoginScreen } from './LoginScreen';
export { SplashScreen } from './SplashScreen';
