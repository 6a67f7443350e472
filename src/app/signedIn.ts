// The screens of a signed-in employee, gathered in one module so that the browser build makes one
// chunk of them (see afterSplashPart.ts). As chunks of their own they would share modules, and the
// bundler moves what two chunks share into one more chunk that each of them waits for. The yearly
// chart's library is not here: the records feature loads it with the tab that draws it.
export * as account from '@/features/account';
export * as announcements from '@/features/announcements';
export * as attendance from '@/features/attendance/afterSplashScreens';
export * as leaves from '@/features/leaves';
export * as records from '@/features/records';
