import { fetchChunksAhead, sharedCode } from '@/platform/sharedCode';

type AfterSplash = typeof import('./afterSplash');
type SignedIn = typeof import('./signedIn');

// One import() of each chunk, so that every loader below shares its one request.
const afterSplashCode = () => sharedCode().then(() => import('./afterSplash'));
const signedInCode = () => sharedCode().then(() => import('./signedIn'));

/**
 * A loader of one part of what every start draws after the splash (afterSplash.ts: the navigator
 * and the sign-in screens), for `lazyPage`. It is one chunk, asked for while the start-up steps run.
 */
export function afterSplashPart<K extends keyof AfterSplash>(
  name: K,
): () => Promise<AfterSplash[K]> {
  return () => afterSplashCode().then((parts) => parts[name]);
}

/**
 * A loader of one part of the signed-in employee's screens (signedIn.ts), for `lazyPage`. It is
 * one chunk, asked for during start-up when a login is stored, otherwise once the login is up.
 */
export function signedInPart<K extends keyof SignedIn>(name: K): () => Promise<SignedIn[K]> {
  return () => signedInCode().then((parts) => parts[name]);
}

/**
 * Asks for the code the next screens need while the start-up steps run: the navigator and the
 * sign-in screens on every start, and the signed-in screens when a login is stored (the splash
 * then goes straight to the shell). Never rejects: a failed fetch is asked for again by the
 * screen that needs it, which shows the failure.
 */
export function fetchCodeAhead(loginStored: boolean): void {
  // Fetched side by side; each runs once the one before it has.
  fetchChunksAhead(loginStored ? ['afterSplash', 'signedIn'] : ['afterSplash']);
  afterSplashCode().catch(() => undefined);
  if (loginStored) signedInCode().catch(() => undefined);
}
