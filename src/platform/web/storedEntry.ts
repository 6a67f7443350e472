// No imports: the build's own script reads this module too (scripts/build-web.ts), for the page's
// first script, which looks for a stored login before any of the app has run.

/** The prefix of a protected entry's key in the browser's storage (secureStore.ts). */
export const ENTRY_PREFIX = 'secure:';

/** The ciphertext whose presence says that a login is stored: the protected password's. */
export const STORED_LOGIN_KEY = `${ENTRY_PREFIX}keyPassword`;
