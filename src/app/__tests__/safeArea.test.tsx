/*
 * Renders the screens with known system bar insets and compares their styles with the sizes
 * expected from the scale plus those insets. Full-app tests and the start-up error screen get the
 * insets from the mocked `initialWindowMetrics`, while the shell tests pass them to a provider of
 * their own. The insets all differ, so a padding taken from the wrong edge shows up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '@/app/MyApp';
import { shellPageViews } from '@/app/shellPageViews';
import { StartupErrorScreen } from '@/app/StartupErrorScreen';
import { BottomScreen } from '@/features/attendance/BottomScreen';
import { Routes } from '@/navigation/routes';
import type { ShellPageViews } from '@/navigation/shellPageNames';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { currentScale } from '@/ui/scale';
import { withServerAndDevice } from '@test/helpers/device';

/**
 * A function, not a stored factor: the scale is read at the time of each check, after the screen
 * has been rendered.
 */
const h = (n: number) => currentScale().h(n);
const w = (n: number) => currentScale().w(n);

// A phone drawn edge to edge: a status bar above, a gesture bar below, a cutout at the left.
const INSETS = { top: 31, bottom: 47, left: 5, right: 0 };
/**
 * The shell is rendered without `MyApp`, so these metrics reach it through its own provider.
 */
const METRICS: Metrics = { frame: { x: 0, y: 0, width: 360, height: 760 }, insets: INSETS };

// Jest moves this call above the constants, so the factory cannot use `INSETS` and repeats the
// numbers. Both sets have to be changed together.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 760 },
    insets: { top: 31, bottom: 47, left: 5, right: 0 },
  },
}));

withServerAndDevice();

// The bar and the capture page are what these tests look at; the dashboard draws nothing.
const pages: ShellPageViews = { ...shellPageViews, home: () => null };

/**
 * A style prop may be a nested array; flattening gives the one object that takes effect, with
 * later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('screens keep clear of the system bars', () => {
  it('login: the form is padded by every inset', async () => {
    render(<MyApp />);
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    await screen.findByTestId('login');
    // A scroll view pads its content through `contentContainerStyle`, a separate prop that
    // `styleOf` does not read.
    const content = StyleSheet.flatten(
      screen.getByTestId('login.scroll').props.contentContainerStyle,
    );
    expect(content).toMatchObject({
      paddingTop: 31,
      paddingBottom: 47,
      paddingLeft: 5,
      paddingRight: 0,
    });
  });

  it('onboarding: skip and next stay above the navigation bar', async () => {
    render(<MyApp />);
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Boarding));
    await screen.findByTestId('boarding');
    // The insets are added after scaling, since they are already real screen distances. The right
    // side shows the scaled margin alone because its inset is 0.
    expect(styleOf('boarding.controls')).toMatchObject({
      bottom: h(10) + 47,
      left: w(10) + 5,
      right: w(10),
    });
  });

  it('splash: the version line stays above the navigation bar', () => {
    render(<MyApp />);
    // The splash is the first screen of the app, so no move is needed before the check.
    expect(styleOf('splash.version')).toMatchObject({ bottom: h(30) + 47 });
  });

  it("shell: the bar's items and the capture button sit above the navigation bar, the capture page's clock below the status bar", async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomScreen pages={pages} />
      </SafeAreaProvider>,
    );
    // The bar's white runs on under the navigation bar; its items keep their own height above it.
    expect(styleOf('shell.bar')).toMatchObject({ height: h(62) + 47, paddingBottom: 47 });
    // The top of the bar is h(62) + 47 above the screen's bottom edge, and the button starts half
    // of w(62) below that top, so it overlaps the bar's edge.
    expect(styleOf('shell.capture')).toMatchObject({ bottom: 47 + h(62) - w(62) / 2 });

    fireEvent.press(screen.getByTestId('shell.capture'));
    await screen.findByTestId('camera.live');
    // The status bar's 31 comes on top of the header's own scaled padding.
    expect(styleOf('capture.header')).toMatchObject({ paddingTop: 31 + h(16) });
  });

  it('without insets (a desktop browser) nothing moves', async () => {
    // Keeps the same frame, so the scale is unchanged and the insets are the only difference from
    // the test before.
    const zero: Metrics = { ...METRICS, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
    render(
      <SafeAreaProvider initialMetrics={zero}>
        <BottomScreen pages={pages} />
      </SafeAreaProvider>,
    );
    expect(styleOf('shell.bar')).toMatchObject({ height: h(62), paddingBottom: 0 });
    fireEvent.press(screen.getByTestId('shell.capture'));
    await screen.findByTestId('camera.live');
    // The header keeps its own h(16), which shows that the padding does not depend on there being
    // an inset.
    expect(styleOf('capture.header')).toMatchObject({ paddingTop: h(16) });
  });

  it('the start-up error screen, shown before the root view, pads by the first known insets', () => {
    // Rendered without a provider, as at a failed start, so the insets can come only from the
    // mocked window metrics.
    render(<StartupErrorScreen message="Could not open the local storage." />);
    // The screen's fixed padding is 32 and is not scaled: 32 + 31 = 63 at the top and 32 + 47 = 79
    // at the bottom.
    expect(styleOf('startup.error')).toMatchObject({ paddingTop: 32 + 31, paddingBottom: 32 + 47 });
  });
});
