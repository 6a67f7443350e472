// The screens of signing in that come after the splash: the feature's second public face, imported
// only by the root view's code for after the splash (app/afterSplash.ts), so that the browser's
// first script holds only the splash. Onboarding is onboardingScreen.ts: only a first start draws it.
export { ForgotEmail } from './ForgotEmail';
export { ForgotOTP } from './ForgotOTP';
export { LoginScreen } from './LoginScreen';
export { ResetPassword } from './ResetPassword';
