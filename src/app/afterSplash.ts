// Everything drawn after the splash, gathered in one module so that the browser build makes one
// chunk of it, fetched while the splash is up (see afterSplashPart.ts). As chunks of their own, the
// navigator and the screens would share modules, and the bundler moves what two chunks share into
// a chunk the page loads before anything is drawn.
export { AppNavigator } from './AppNavigator';
export * as auth from '@/features/auth/afterSplashScreens';
export * as attendance from '@/features/attendance/afterSplashScreens';
export * as account from '@/features/account';
export * as announcements from '@/features/announcements';
export * as leaves from '@/features/leaves';
export * as records from '@/features/records';
