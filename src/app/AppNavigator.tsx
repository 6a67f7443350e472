import React, { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAddress } from '@/navigation/addressBar';
import { type RouteName, routeTable } from '@/navigation/routes';
import {
  attachStack,
  type InitialRoute,
  type StackHandle,
  takeInitialRoutes,
} from '@/navigation/TarvelRoute';

import { StackScreen } from './StackScreen';
import type { ScreenPlace } from './stackScreenShape';

/** The screen behind each route (the root view's table, routeScreens.tsx). */
export type ScreenTable = Record<RouteName, React.ComponentType<never>>;

/**
 * The app's navigation stack, the same on a phone and in the browser. A stack of full-screen views
 * needs little more than its bookkeeping, so it is ours rather than a navigation library's (which
 * came to about a tenth of the Android bundle and 40 KB compressed before the browser's login).
 *
 * Every screen of the stack stays mounted, as it would in a native stack, and keeps its state; only
 * the top one is shown, takes touches and is in the accessibility tree. How a screen comes and goes
 * is StackScreen's: on a phone it slides in with the platform's page transition, in the browser it
 * just appears.
 *
 * Screens get what they read of a navigator's props: `route` with its `params`.
 */
interface Entry extends InitialRoute {
  key: string;
  /** Drawn with the stack: no transition in. */
  initial: boolean;
  /** Popped: out of the stack already, still drawn until it has slid away. */
  leaving: boolean;
}

type Action =
  | { kind: 'push'; route: InitialRoute }
  | { kind: 'reset'; route: InitialRoute }
  | { kind: 'pop' }
  | { kind: 'gone'; key: string };

let keys = 0;
const entry = (route: InitialRoute, initial = false): Entry => ({
  ...route,
  key: `${route.name}-${++keys}`,
  initial,
  leaving: false,
});

/** The screens that are in the stack, bottom to top. */
const live = (entries: Entry[]) => entries.filter((e) => !e.leaving);

export function reduce(entries: Entry[], action: Action): Entry[] {
  switch (action.kind) {
    case 'push':
      return [...entries, entry(action.route)];
    case 'reset':
      // The screens it replaces go at once, as their timers and requests must: nothing of them
      // runs on under the new one (a splash that still counts down would move again).
      return [entry(action.route)];
    case 'pop': {
      const stack = live(entries);
      const top = stack.at(-1);
      if (!top || stack.length < 2) return entries;
      return entries.map((e) => (e === top ? { ...e, leaving: true } : e));
    }
    case 'gone': {
      const kept = entries.filter((e) => !(e.key === action.key && e.leaving));
      return kept.length === entries.length ? entries : kept;
    }
  }
}

/** Where each drawn entry is: the top of the stack, below it, or on its way out above it. */
function placeOf(entries: Entry[], index: number): ScreenPlace {
  let top = -1;
  entries.forEach((e, i) => {
    if (!e.leaving) top = i;
  });
  if (index === top) return 'top';
  return index < top ? 'below' : 'leaving';
}

export function AppNavigator({ screens }: { screens: ScreenTable }): React.JSX.Element {
  const [entries, dispatch] = useReducer(reduce, undefined, () =>
    takeInitialRoutes().map((route) => entry(route, true)),
  );
  // The handle answers from the newest stack at once, before React has drawn it: two moves in a
  // row must see each other.
  const current = useRef(entries);
  const apply = useCallback((action: Action) => {
    current.current = reduce(current.current, action);
    dispatch(action);
  }, []);
  const handle = useMemo<StackHandle>(
    () => ({
      push: (name, params) => apply({ kind: 'push', route: params ? { name, params } : { name } }),
      reset: (name, params) =>
        apply({ kind: 'reset', route: params ? { name, params } : { name } }),
      canGoBack: () => live(current.current).length > 1,
      goBack: () => apply({ kind: 'pop' }),
      routes: () => live(current.current).map((e) => e.name),
    }),
    [apply],
  );
  useEffect(() => {
    attachStack(handle);
    // A root view that is drawn again (after a view failure) puts up a fresh stack.
    return () => attachStack(undefined);
  }, [handle]);
  // A screen whose move is over: one that left is dropped.
  const settle = useCallback((key: string) => apply({ kind: 'gone', key }), [apply]);
  const top = live(entries).at(-1);
  useEffect(() => {
    if (top) showAddress(routeTable[top.name].path);
  }, [top]);

  return (
    <View style={styles.stack}>
      {entries.map((e, i) => {
        const Screen = screens[e.name] as React.ComponentType<{ route: Entry }>;
        return (
          <StackScreen
            key={e.key}
            place={placeOf(entries, i)}
            slideIn={!e.initial}
            screenKey={e.key}
            onSettled={settle}
          >
            <Screen route={e} />
          </StackScreen>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
