import React, { Suspense } from 'react';
import { View } from 'react-native';

import { sharedCode } from './sharedCode';

/**
 * Implementations whose Expo modules the first screen does not need (the camera, location,
 * permissions) are installed as stand-ins that load the real one on first use. In the browser
 * that keeps those modules out of the first script; on Android the import resolves at once.
 * `preloadPlatformCode()` fetches them all ahead of use.
 */
const loaders = new Set<() => Promise<unknown>>();

function remember<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  const once = () => {
    // A lazy chunk's code may lean on the chunk of shared code.
    pending ??= sharedCode()
      .then(load)
      .catch((error: unknown) => {
        // A failed fetch is tried again by the next call.
        pending = undefined;
        throw error;
      });
    return pending;
  };
  loaders.add(once);
  return once;
}

/**
 * A service whose operations all return promises, loaded at the first call. A failed load
 * rejects that call, as a failing service would.
 */
export function lazyService<T extends object>(load: () => Promise<T>): T {
  const service = remember(load);
  return new Proxy({} as T, {
    get(_target, name) {
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        service().then((impl) =>
          (impl[name as keyof T] as (...a: unknown[]) => unknown).apply(impl, args),
        );
    },
  });
}

/** A view loaded at its first render; it shows an empty view of its size meanwhile. */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const component = remember(load);
  const Lazy = React.lazy(() => component().then((c) => ({ default: c })));
  return function LazyComponent(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Loads every stand-in's implementation; resolves when all have arrived or failed. */
export async function preloadPlatformCode(): Promise<void> {
  await Promise.all([...loaders].map((load) => load().catch(() => undefined)));
}
