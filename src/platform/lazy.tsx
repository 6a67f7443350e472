import React, { Suspense } from 'react';
import { View } from 'react-native';

import { sharedCode } from './sharedCode';

/**
 * Code loaded when it is first needed, so that the browser's first script holds only what the
 * splash draws: the screens and pages (`app/lazyPage.tsx`), the navigator, and the platform
 * implementations whose Expo modules the first screen does not need (the camera, location,
 * permissions), installed as stand-ins that load the real one on first use. On Android the
 * import resolves at once. `preloadLazyCode()` fetches all of it ahead of use.
 */
export interface LazyModule<M> {
  /** The module if it has arrived. */
  get(): M | undefined;
  /** Loads it (once; a failure is forgotten, so the next call asks the network again). */
  load(): Promise<M>;
  /** Loads it ahead of use; resolves when it has arrived or failed. Never rejects. */
  preload(): Promise<void>;
}

const registered = new Set<() => Promise<void>>();

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const module: LazyModule<M> = {
    get: () => loaded,
    load() {
      pending ??= load().then(
        (m) => (loaded = m),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    preload: () =>
      module.load().then(
        () => undefined,
        () => undefined,
      ),
  };
  registered.add(module.preload);
  return module;
}

/** Fetches every lazy module's code; resolves when all have arrived or failed. */
export async function preloadLazyCode(): Promise<void> {
  await Promise.all([...registered].map((preload) => preload()));
}

/** A platform implementation's code: its chunk may lean on the chunk of shared code. */
function platformCode<T>(load: () => Promise<T>): () => Promise<T> {
  return lazyModule(() => sharedCode().then(load)).load;
}

/**
 * A service whose operations all return promises, loaded at the first call. A failed load
 * rejects that call, as a failing service would.
 */
export function lazyService<T extends object>(load: () => Promise<T>): T {
  const service = platformCode(load);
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
  const component = platformCode(load);
  const Lazy = React.lazy(() => component().then((c) => ({ default: c })));
  return function LazyComponent(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
