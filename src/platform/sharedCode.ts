/**
 * Resolves once the code that lazily loaded chunks share is in place. On a phone the whole app is
 * one bundle, so it always is.
 */
export function sharedCode(): Promise<void> {
  return Promise.resolve();
}

/** Starts fetching the named chunks ahead of use. A phone has them already. */
export function fetchChunksAhead(_names: string[]): void {}
