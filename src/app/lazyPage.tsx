import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { preloadPlatformCode } from '@/platform/lazy';
import { log } from '@/platform/log';
import { AppColors } from '@/ui/colors';

import { StartupErrorScreen } from './StartupErrorScreen';

/**
 * A screen or shell page whose code is loaded when it is first needed, so that the browser build's
 * first script holds only what the splash screen draws. The web build puts each `import()` into a
 * chunk of its own; Android keeps one bundle, where the import resolves at once.
 *
 *   [Routes.Profile]: lazyPage(feature('account'), 'ProfileScreen'),
 *   capture: lazyPage(loadAttendanceScreens, ({ FaceAttendance }) => CapturePage),
 *
 * (`feature` in features.ts loads the features drawn after sign-in as one chunk; a feature whose
 * index start-up needs exports a loader of its screens, as attendance and sign-in do.)
 *
 * `preloadLazyPages()` fetches every one of them ahead of use (the root view calls it once the
 * splash is on screen); a page that is already loaded draws at once, exactly like a plain import.
 */
export type LazyPage<P> = ((props: P) => React.JSX.Element) & {
  /** Loads the page's code; resolves when it can draw without waiting. Never rejects. */
  preload(): Promise<void>;
};

type Pick<M, P> = keyof M | ((module: M) => React.ComponentType<P>);

const registered = new Set<() => Promise<void>>();

export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K] extends React.ComponentType<infer P> ? P : never>;
export function lazyPage<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): LazyPage<P>;
export function lazyPage<M, P>(load: () => Promise<M>, pick: Pick<M, P>): LazyPage<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;

  const fetchPage = (): Promise<React.ComponentType<P>> => {
    pending ??= load().then(
      (module) => {
        loaded =
          typeof pick === 'function'
            ? pick(module)
            : (module[pick] as unknown as React.ComponentType<P>);
        return loaded;
      },
      (error: unknown) => {
        // Forget the failure, so that the next attempt asks the network again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Page(props: P): React.JSX.Element {
    const [, setShown] = useState<React.ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let active = true;
      fetchPage().then(
        (component) => {
          if (active) setShown(() => component);
        },
        (error: unknown) => {
          log(
            `A page could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />;
    }
    if (failed) {
      return (
        <StartupErrorScreen
          message="This page could not be loaded. Check your connection and try again."
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    // Only while the code is on its way; usually it was fetched during the splash.
    return <View style={{ flex: 1, backgroundColor: AppColors.white }} testID="page.loading" />;
  }

  const preload = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  registered.add(preload);
  return Object.assign(Page, { preload });
}

/**
 * Fetches the code of every lazy page, and of the platform services that load on first use;
 * resolves when all have arrived or failed.
 */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all([...[...registered].map((preload) => preload()), preloadPlatformCode()]);
}
