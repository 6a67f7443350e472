// The signed-in pages a start does not draw first (leaves, announcements, the account's screens):
// a chunk of their own, fetched once the shell is up, so that a returning employee's start neither
// fetches nor runs them before the dashboard shows. What they share with the shell's first screens
// goes into the chunk all lazily loaded code shares.
export * as account from '@/features/account';
export * as announcements from '@/features/announcements';
export * as leaves from '@/features/leaves';
export * as recordsLater from '@/features/records/laterScreens';
