// The features drawn after sign-in, gathered in one module so that the browser build makes one
// chunk of them (see features.ts). They use each other through their indexes; as chunks of their
// own they would share those modules, and the bundler moves what two chunks share into the chunk
// the page loads before anything is drawn.
export * as account from '@/features/account';
export * as announcements from '@/features/announcements';
export * as leaves from '@/features/leaves';
export * as records from '@/features/records';
