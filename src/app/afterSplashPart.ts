type AfterSplash = typeof import('./afterSplash');

/**
 * A loader of one part of what is drawn after the splash, for `lazyPage`. All of it comes in one
 * chunk (afterSplash.ts), fetched once the splash is on screen.
 */
export function afterSplashPart<K extends keyof AfterSplash>(
  name: K,
): () => Promise<AfterSplash[K]> {
  return () => import('./afterSplash').then((parts) => parts[name]);
}
