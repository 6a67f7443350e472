// The onboarding pages, drawn only on a first start: a chunk of their own, fetched when the
// start-up steps find onboarding not done yet, and otherwise once the first screen after the splash is up (see afterSplashPart.ts).
export { BoardingScreen } from '@/features/auth/onboardingScreen';
