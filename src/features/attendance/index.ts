// What the rest of the app may use of attendance marking: the waiting marks' number and their
// resend. Start-up takes what it needs from start.ts, which does not load the queue; the screens
// (the shell, the capture page) are in afterSplashScreens.ts, fetched by the browser while the
// splash is up.
export { queueCount, resendQueuedMarks } from './offlineQueue';
