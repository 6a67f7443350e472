type SignedIn = typeof import('./signedIn');

/**
 * A loader of one of the features drawn after sign-in, for `lazyPage`. All of them come in one
 * chunk (signedIn.ts), fetched once the splash is on screen.
 */
export function feature<K extends keyof SignedIn>(name: K): () => Promise<SignedIn[K]> {
  return () => import('./signedIn').then((features) => features[name]);
}
