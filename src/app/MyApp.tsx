import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { BlocProvider } from '@/bloc/BlocProvider';
import {
  appLifecycle,
  type AppLifecycleService,
  type AppLifecycleState,
} from '@/platform/appLifecycle';
import { log } from '@/platform/log';
import { FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';

import { BehindDialogs, DialogHost } from '@/navigation/DialogHost';
import { OverlayHost } from './OverlayHost';
import { ScaleContext } from '@/ui/ScaleContext';
import { firstScreenDrawn } from '@/navigation/firstScreen';
import { showAddress } from '@/navigation/addressBar';
import { TarvelRoute, flushPendingNavigation, navigationRef } from '@/navigation/TarvelRoute';
import { systemBack } from '@/platform/systemBack';
import { Routes, routePaths, type RouteParams } from '@/navigation/routes';
import { configureScale, designSizeFor } from '@/ui/scale';

import { preloadLazyPages } from './lazyPage';
import { tappedTextField } from './tapTarget';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RouteParams>();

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

/**
 * The browser's address bar shows the route on top, but the history gets no entry per screen: the
 * browser's back button is the system back action (platform/web/systemBack), as on a phone. A
 * (re)load always starts at the splash screen, which decides where the user goes.
 */
function showCurrentAddress(): void {
  const route = TarvelRoute.current();
  if (route !== undefined) showAddress(routePaths[route]);
}

/** A back press that no screen or dialog took pops the stack (on the last screen, nothing more). */
function popOnBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

function useDefaultBack(): void {
  useEffect(() => {
    try {
      systemBack().setDefaultAction?.(popOnBack);
    } catch {
      // No system back installed (some screen tests).
    }
  }, []);
}

// Known insets up front, so the first frame is not held back waiting for them.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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

/**
 * Once the first screen (the splash) is on screen with its picture, the code of every later screen
 * is fetched, so that the splash's wait covers it and no screen after it waits for the network.
 * Should the picture never report, a second is waited instead.
 */
function usePreloadAfterFirstScreen(): void {
  useEffect(() => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      unsubscribe();
      clearTimeout(timer);
      void preloadLazyPages();
    };
    const unsubscribe = firstScreenDrawn.subscribe(() => {
      if (firstScreenDrawn.get()) start();
    });
    const timer = setTimeout(start, 1000);
    if (firstScreenDrawn.get()) start();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, []);
}

/** The root view: state holders, scaling, theme, overlay and dialogs around every route. */
export function MyApp(): React.JSX.Element {
  useLifecycleLog();
  usePreloadAfterFirstScreen();
  useDefaultBack();
  const window = useWindowDimensions();
  const design = designSizeFor(window.width);
  configureScale({ width: window.width, height: window.height }, design);
  const scale = useMemo(
    () => ({ window: { width: window.width, height: window.height }, design }),
    [window.width, window.height, design],
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      {/* The state holders that outlive single screens (LeaveBloc, ProfileBloc, AnnouncementBloc)
          are made here at their first lookup, from the code of the page that asks: the root view
          does not import them, so their features stay out of the browser's first script. */}
      <BlocProvider>
        <ScaleContext.Provider value={scale}>
          <View
            style={styles.root}
            onStartShouldSetResponder={claimsTap}
            onResponderRelease={() => Keyboard.dismiss()}
          >
            <BehindDialogs>
              <NavigationContainer
                ref={navigationRef}
                theme={AppTheme}
                onReady={() => {
                  flushPendingNavigation();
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
            </BehindDialogs>
            <DialogHost />
            <OverlayHost />
          </View>
        </ScaleContext.Provider>
      </BlocProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  content: { backgroundColor: AppColors.white },
});
