import React, { useEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAddress } from '@/navigation/addressBar';
import { type RouteName, routeTable } from '@/navigation/routes';
import {
  attachStack,
  type InitialRoute,
  type StackHandle,
  takeInitialRoutes,
} from '@/navigation/TarvelRoute';
import { AppColors } from '@/ui/colors';

/** The screen behind each route (the root view's table, screens.tsx). */
export type ScreenTable = Record<RouteName, React.ComponentType<never>>;

/**
 * The browser's navigation stack. In the browser a stack screen neither slides nor has a system
 * header, so React Navigation's container (about 40 KB compressed, fetched before the login can
 * be drawn) would carry nothing but its bookkeeping: this is that bookkeeping. Every screen of
 * the stack stays mounted, as on a phone, and only the top one is shown; the ones below keep
 * their state and are out of the layout, the focus order and the accessibility tree.
 *
 * Screens get what they read of React Navigation's props: `route` with its `params`.
 */
interface Entry extends InitialRoute {
  key: string;
}

type Action =
  { kind: 'push'; route: InitialRoute } | { kind: 'reset'; route: InitialRoute } | { kind: 'pop' };

let keys = 0;
const entry = (route: InitialRoute): Entry => ({ ...route, key: `${route.name}-${++keys}` });

function reduce(entries: Entry[], action: Action): Entry[] {
  switch (action.kind) {
    case 'push':
      return [...entries, entry(action.route)];
    case 'reset':
      return [entry(action.route)];
    case 'pop':
      return entries.length > 1 ? entries.slice(0, -1) : entries;
  }
}

export function AppNavigator({ screens }: { screens: ScreenTable }): React.JSX.Element {
  const [entries, dispatch] = useReducer(reduce, undefined, () => takeInitialRoutes().map(entry));
  // The handle answers from the newest stack at once, before React has drawn it: two moves in a
  // row must see each other.
  const current = useRef(entries);
  const handle = useMemo<StackHandle>(() => {
    const apply = (action: Action) => {
      current.current = reduce(current.current, action);
      dispatch(action);
    };
    return {
      push: (name, params) => apply({ kind: 'push', route: params ? { name, params } : { name } }),
      reset: (name, params) =>
        apply({ kind: 'reset', route: params ? { name, params } : { name } }),
      canGoBack: () => current.current.length > 1,
      goBack: () => apply({ kind: 'pop' }),
      routes: () => current.current.map((e) => e.name),
    };
  }, []);
  useEffect(() => {
    attachStack(handle);
    // A root view that is drawn again (after a view failure) puts up a fresh stack.
    return () => attachStack(undefined);
  }, [handle]);
  const top = entries[entries.length - 1];
  useEffect(() => {
    if (top) showAddress(routeTable[top.name].path);
  }, [top]);

  return (
    <View style={styles.stack}>
      {entries.map((e) => {
        const Screen = screens[e.name] as React.ComponentType<{ route: Entry }>;
        const shown = e === top;
        return (
          <View key={e.key} style={[styles.screen, !shown && styles.below]} aria-hidden={!shown}>
            <Screen route={e} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
  },
  below: { display: 'none' },
});
