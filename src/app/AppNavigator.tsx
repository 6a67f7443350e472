import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { showAddress } from '@/navigation/addressBar';
import { type RouteName, type RouteParams, Routes, routeTable } from '@/navigation/routes';
import {
  attachStack,
  type StackHandle,
  takeInitialRoutes,
  TarvelRoute,
} from '@/navigation/TarvelRoute';
import { FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';

/** The screen behind each route (the root view's table, routeScreens.tsx). */
export type ScreenTable = Record<RouteName, React.ComponentType<never>>;

const Stack = createNativeStackNavigator<RouteParams>();

/** The one navigation container of the app. */
const navigationRef = createNavigationContainerRef<RouteParams>();

export const AppTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.white,
    card: AppColors.white,
  },
  fonts: {
    regular: { fontFamily: FontFamily.mont, fontWeight: '400' },
    medium: { fontFamily: FontFamily.mont, fontWeight: '500' },
    bold: { fontFamily: FontFamily.montBold, fontWeight: '700' },
    heavy: { fontFamily: FontFamily.montBold, fontWeight: '800' },
  },
};

// React Navigation's typed helpers want one literal route name; the moves come with any.
type AnyRoute = { name: RouteName; params?: object };

const handle: StackHandle = {
  push(name, params) {
    navigationRef.dispatch(StackActions.push(name, params));
  },
  reset(name, params) {
    const only: AnyRoute = params ? { name, params } : { name };
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [only] }));
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  routes: () =>
    navigationRef.isReady()
      ? ((navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) as RouteName[])
      : [],
};

/**
 * The browser's address bar shows the route on top, but the history gets no entry per screen: the
 * browser's back button is the system back action (platform/web/systemBack), as on a phone. A
 * (re)load always starts at the splash screen, which decides where the user goes.
 */
function showCurrentAddress(): void {
  const route = TarvelRoute.current();
  if (route !== undefined) showAddress(routeTable[route].path);
}

/**
 * The navigation stack, put up in place of the splash when the splash makes its first move. Its
 * code is fetched while the splash waits, so the move does not wait for the network. The screens
 * come from the root view, whose first script registers their loaders with the preload.
 */
export function AppNavigator({ screens }: { screens: ScreenTable }): React.JSX.Element {
  const initialState = useMemo(() => {
    const routes = takeInitialRoutes();
    return { index: routes.length - 1, routes };
  }, []);
  // A root view that is drawn again (after a view failure) puts up a fresh stack.
  useEffect(() => () => attachStack(undefined), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={AppTheme}
      initialState={initialState}
      onReady={() => {
        attachStack(handle);
        showCurrentAddress();
      }}
      onStateChange={showCurrentAddress}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={Routes.Splash}
        screenOptions={{ headerShown: false, contentStyle: styles.content }}
      >
        {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] as React.ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: AppColors.white },
});
