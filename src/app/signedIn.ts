// The screens a signed-in employee's shell draws first (the dashboard and its tabs, the capture
// page), gathered in one module so that the browser build makes one chunk of them (see
// afterSplashPart.ts), and the navigator: it is here as well as in afterSplash.ts (the bundler puts
// it in the code the two share), so that a start going straight to the shell waits for this chunk
// alone. The shell's other pages are signedInLater.ts. The yearly chart's library is not here: the
// records feature loads it with the tab that draws it.
export { AppNavigator } from './AppNavigator';
export * as attendance from '@/features/attendance/afterSplashScreens';
export * as records from '@/features/records';
