import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { lazyModule } from '@/platform/lazy';
import { log } from '@/platform/log';
import { AppColors } from '@/ui/colors';

import { StartupErrorScreen } from './StartupErrorScreen';

/**
 * A screen or shell page whose code is loaded when it is first needed, so that the browser build's
 * first script holds only what the splash screen draws. The web build puts each `import()` into a
 * chunk of its own; Android keeps one bundle, where the import resolves at once.
 *
 *   [Routes.Profile]: lazyPage(afterSplashPart('account'), 'ProfileScreen'),
 *   capture: lazyPage(afterSplashPart('attendance'), ({ FaceAttendance }) => CapturePage),
 *
 * (`afterSplashPart` in afterSplashPart.ts loads everything drawn after the splash as one chunk: a feature's
 * screens through its `afterSplashScreens.ts`, or its index for the features that start-up does not use.)
 *
 * Its code is a `lazyModule` (platform/lazy.tsx): `preloadLazyCode()` fetches it ahead of use with
 * the rest (the root view calls it once the splash is on screen); a page that is already loaded
 * draws at once, exactly like a plain import.
 */
export type LazyPage<P> = ((props: P) => React.JSX.Element) & {
  /** Loads the page's code; resolves when it can draw without waiting. Never rejects. */
  preload(): Promise<void>;
};

type Pick<M, P> = keyof M | ((module: M) => React.ComponentType<P>);

export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K] extends React.ComponentType<infer P> ? P : never>;
export function lazyPage<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): LazyPage<P>;
export function lazyPage<M, P>(load: () => Promise<M>, pick: Pick<M, P>): LazyPage<P> {
  const code = lazyModule(load);
  const componentOf = (module: M): React.ComponentType<P> =>
    typeof pick === 'function' ? pick(module) : (module[pick] as unknown as React.ComponentType<P>);
  // Picked once: a page that came from a function must keep its identity between draws.
  let component: React.ComponentType<P> | undefined;
  const loadedNow = (): React.ComponentType<P> | undefined => {
    const module = code.get();
    if (module !== undefined) component ??= componentOf(module);
    return component;
  };
  const fetchPage = (): Promise<React.ComponentType<P>> =>
    code.load().then(() => loadedNow() as React.ComponentType<P>);

  function Page(props: P): React.JSX.Element {
    const [, setShown] = useState<React.ComponentType<P> | undefined>(loadedNow);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      // It may have arrived between the first draw and now (the preload runs beside it).
      const arrived = loadedNow();
      if (arrived) {
        setShown(() => arrived);
        return;
      }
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

    const Loaded = loadedNow();
    if (Loaded) {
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

  return Object.assign(Page, { preload: code.preload });
}
