import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { DialogStack } from '@/navigation/dialogs';

import type { RouteName, RouteParams } from './routes';

/** The one navigation container of the app; `MyApp` hands it to `NavigationContainer`. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

type Action = () => void;
const pending: Action[] = [];

/** Runs `action` now, or as soon as the container is mounted (a call made during start-up). */
function whenReady(action: Action): void {
  if (navigationRef.isReady()) action();
  else pending.push(action);
}

/** Called by the container's onReady. */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) pending.shift()?.();
}

type ParamsOf<N extends RouteName> = RouteParams[N];

/** Every screen change goes through here (dialogs and the pages inside the main shell excepted). */
export const TarvelRoute = {
  /** Pushes `name` above the current screen, which stays below it. */
  push<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
  },
  /** Makes `name` the only screen: back cannot return to anything, and open dialogs close. */
  resetTo<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    DialogStack.closeAll();
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, ...(params ? { params } : {}) }] }),
      ),
    );
  },
  /** Closes the top dialog if one is open, otherwise pops the top screen (never the last one). */
  pop(): void {
    if (DialogStack.closeTop()) return;
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  /** The name of the screen on top of the stack. */
  current(): RouteName | undefined {
    return navigationRef.isReady()
      ? (navigationRef.getCurrentRoute()?.name as RouteName | undefined)
      : undefined;
  },

  // The names the rest of the app's vocabulary uses for the same three moves.
  goNext<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    TarvelRoute.push(name, params);
  },
  goBack(): void {
    TarvelRoute.pop();
  },
  removeAllBackAndGo<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    TarvelRoute.resetTo(name, params);
  },
};
