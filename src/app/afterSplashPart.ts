import { fetchChunksAhead, sharedCode } from '@/platform/sharedCode';

type AfterSplash = typeof import('./afterSplash');
type SignedIn = typeof import('./signedIn');
type SignedInLater = typeof import('./signedInLater');

// One import() of each chunk, so that every loader below shares its one request.
const afterSplashCode = () => sharedCode().then(() => import('./afterSplash'));
const signedInCode = () => sharedCode().then(() => import('./signedIn'));
const signedInLaterCode = () => sharedCode().then(() => import('./signedInLater'));
/** Loads the onboarding pages (onboarding.ts), for `lazyPage`: a chunk of their own. */
export const onboardingPages = () => sharedCode().then(() => import('./onboarding'));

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
 * A loader of one part of the screens a signed-in employee's shell draws first (signedIn.ts), for
 * `lazyPage`. It is one chunk, asked for during start-up when a login is stored, otherwise once the
 * login is up.
 */
export function signedInPart<K extends keyof SignedIn>(name: K): () => Promise<SignedIn[K]> {
  return () => signedInCode().then((parts) => parts[name]);
}

/**
 * A loader of one part of the shell's other pages (signedInLater.ts), for `lazyPage`: one chunk,
 * fetched with every later screen's code once the first screen after the splash is up.
 */
export function signedInLaterPart<K extends keyof SignedInLater>(
  name: K,
): () => Promise<SignedInLater[K]> {
  return () => signedInLaterCode().then((parts) => parts[name]);
}

/** Whether this start goes from the splash to the signed-in screens (a login is stored). */
let signedInRoad = false;

/**
 * Asks for the code the next screens need while the start-up steps run: the sign-in screens, or,
 * when a login is stored, the signed-in screens (the splash then goes straight to the shell). Both
 * chunks hold the navigator, so a returning employee's start waits for one chunk (and the code
 * they share), not for the sign-in screens too; those come with every later screen's code once the
 * shell is up (MyApp's `usePreloadRest`). Asked again with a different answer (the early hint was
 * wrong), the other road's chunk is fetched too. With `onboarding` (a first start, known once the
 * preferences are read) the onboarding pages come too. Never rejects: a failed fetch is asked for again
 * by the screen that needs it, which shows the failure.
 */
export function fetchCodeAhead(loginStored: boolean, onboarding = false): void {
  signedInRoad = loginStored;
  if (onboarding) onboardingPages().catch(() => undefined);
  // The shared chunk and this road's, side by side; each runs once the one before it has.
  fetchChunksAhead([loginStored ? 'signedIn' : 'afterSplash']);
  if (loginStored) signedInCode().catch(() => undefined);
  else afterSplashCode().catch(() => undefined);
}

/** The navigator, from the chunk this start fetches for its first screen after the splash. */
export function navigatorCode(): Promise<AfterSplash['AppNavigator']> {
  return (signedInRoad ? signedInCode() : afterSplashCode()).then((parts) => parts.AppNavigator);
}
