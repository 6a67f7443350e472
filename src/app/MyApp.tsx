import React, { useEffect, useMemo, useState } from 'react';
import { type GestureResponderEvent, Keyboard, StyleSheet, View } from 'react-native';

import { BlocProvider } from '@/bloc/BlocProvider';
import { SplashScreen } from '@/features/auth';
import { BehindDialogs, DialogHost } from '@/navigation/DialogHost';
import type { RouteName } from '@/navigation/routes';
import { firstMoveAhead, firstMoveAsked, TarvelRoute } from '@/navigation/TarvelRoute';
import {
  appLifecycle,
  type AppLifecycleService,
  type AppLifecycleState,
} from '@/platform/appLifecycle';
import { lazyModule, preloadLazyCode } from '@/platform/lazy';
import { log } from '@/platform/log';
import { systemBack } from '@/platform/systemBack';
import { useStore } from '@/state/useStore';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { navigatorCode } from './afterSplashPart';
import { InsetsProvider } from './InsetsProvider';
import type { LazyPage } from './lazyPage';
import { OverlayHost } from './OverlayHost';
import { routeScreens } from './routeScreens';
import { StackAhead } from './StackAhead';
import { StartupErrorScreen } from './StartupErrorScreen';
import { tappedTextField } from './tappedTextField';

const navigator = lazyModule(navigatorCode);
type NavigatorView = Awaited<ReturnType<typeof navigator.load>>;

const LIFECYCLE_LINES: Partial<Record<AppLifecycleState, string>> = {
  inactive: '**********App inactive**********',
  resumed: '**********App Resumed**********',
  detached: '**********App detached**********',
  paused: '**********App paused**********',
};

/** The log line for a lifecycle change; none for the states that are not reported. */
export function lifecycleLine(state: AppLifecycleState): string | undefined {
  return LIFECYCLE_LINES[state];
}

/** A back press that no screen or dialog took pops the stack (on the last screen, nothing more). */
function popOnBack(): boolean {
  if (!TarvelRoute.canGoBack()) return false;
  TarvelRoute.goBack();
  return true;
}

function useDefaultBack(): void {
  useEffect(() => {
    try {
      systemBack().setDefaultAction(popOnBack);
    } catch {
      // No system back installed (some screen tests).
    }
  }, []);
}

let lifecycleSubscribedTo: AppLifecycleService | undefined;

function useLifecycleLog(): void {
  useEffect(() => {
    // Registered once for the life of the process (per installed service), like the root view.
    const service = appLifecycle();
    if (lifecycleSubscribedTo === service) return;
    lifecycleSubscribedTo = service;
    service.subscribe((state) => {
      const line = lifecycleLine(state);
      if (line) log(line);
    });
  }, []);
}

/** A tap that no control takes closes the on-screen keyboard. */
function claimsTap(event: GestureResponderEvent): boolean {
  return !tappedTextField(event);
}

/** How long after the first screen behind the splash is up the rest of the code is fetched. */
const REST_AFTER_MS = 500;

/**
 * Once the first screen after the splash is up (the login, or a returning employee's shell), the
 * code of every later screen and of the platform services that load on first use is fetched, so
 * that no screen after it waits for the network. Not before: on a slow network it would compete
 * with the code and the answers that first screen is waiting for.
 */
function usePreloadRest(stackUp: boolean): void {
  useEffect(() => {
    if (!stackUp) return;
    const timer = setTimeout(() => void preloadLazyCode(), REST_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stackUp]);
}

/**
 * The splash screen, drawn by the root view itself, until its first move: then the navigation
 * stack takes its place. The stack's code (the navigator and every screen's loader) is fetched
 * behind the splash; should it still be on its way, the splash stays up until it arrives, and
 * should it fail, the user can ask for it again.
 */
function Screens(): React.JSX.Element {
  const moveAsked = useStore(firstMoveAsked);
  const ahead = useStore(firstMoveAhead);
  const [Navigator, setNavigator] = useState<NavigatorView | undefined>(navigator.get);
  const [failed, setFailed] = useState(false);
  const aheadReady = usePageCode(moveAsked ? undefined : ahead.route);
  useEffect(() => {
    if (!(moveAsked || ahead.route) || Navigator || failed) return;
    let active = true;
    navigator.load().then(
      (view) => {
        if (active) setNavigator(() => view);
      },
      (error: unknown) => {
        log(
          `The screens could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [moveAsked, ahead.route, Navigator, failed]);

  usePreloadRest(moveAsked && Navigator !== undefined);
  const shown = moveAsked && Navigator !== undefined;
  // While the splash waits, the screen it will go to is drawn below it, hidden and without its
  // effects (StackAhead), so that at the move only what is already drawn has to be shown.
  const drawnAhead = !moveAsked && Navigator !== undefined && aheadReady;
  // One element for the life of the navigator: showing a stack drawn ahead then only shows it,
  // instead of drawing every screen in it again.
  const stack = useMemo(
    () => (Navigator ? <Navigator screens={routeScreens} /> : null),
    [Navigator],
  );
  return (
    <>
      {stack && (shown || drawnAhead) ? (
        <StackAhead key={ahead.drawn} shown={shown}>
          {stack}
        </StackAhead>
      ) : null}
      {shown ? null : moveAsked && failed ? (
        <StartupErrorScreen
          message="This page could not be loaded. Check your connection and try again."
          onRetry={() => setFailed(false)}
        />
      ) : (
        <SplashScreen />
      )}
    </>
  );
}

/** True once the code of `route`'s screen has arrived (or failed: the screen then says so). */
function usePageCode(route: RouteName | undefined): boolean {
  const [ready, setReady] = useState<RouteName | undefined>(undefined);
  useEffect(() => {
    if (route === undefined) return;
    let active = true;
    const page = routeScreens[route] as Partial<LazyPage<never>>;
    void (page.preload?.() ?? Promise.resolve()).then(() => {
      if (active) setReady(route);
    });
    return () => {
      active = false;
    };
  }, [route]);
  return route !== undefined && ready === route;
}

/** The root view: state holders, scaling, theme, overlay and dialogs around every route. */
export function MyApp(): React.JSX.Element {
  useLifecycleLog();
  useDefaultBack();
  // The app's frame: the window on a phone, a phone-wide column in a wide browser window.
  const { window: frame } = useScale();

  return (
    <InsetsProvider>
      {/* The state holders that outlive single screens (LeaveBloc, ProfileBloc, AnnouncementBloc)
          are made here at their first lookup, from the code of the page that asks: the root view
          does not import them, so their features stay out of the browser's first script. */}
      <BlocProvider>
        <View style={styles.page}>
          {/* The page's one main landmark: in a browser, what assistive technology jumps to. */}
          <View
            role="main"
            style={[styles.root, { width: frame.width }]}
            onStartShouldSetResponder={claimsTap}
            onResponderRelease={() => Keyboard.dismiss()}
          >
            <BehindDialogs>
              <Screens />
            </BehindDialogs>
            <DialogHost />
            <OverlayHost />
          </View>
        </View>
      </BlocProvider>
    </InsetsProvider>
  );
}

const styles = StyleSheet.create({
  // Around the column, the page keeps the splash's colour.
  page: { flex: 1, alignItems: 'center', backgroundColor: AppColors.primary },
  root: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.white },
});
