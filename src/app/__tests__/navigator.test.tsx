/*
 * Drives the navigation through `TarvelRoute` and checks what the stack draws, keeps and drops.
 * The first group puts probe screens into `AppNavigator` and moves time by hand, so that the
 * states during and after a slide can be told apart. The second group runs the whole app in real
 * time and presses the system's back action on the test platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type RouteName, Routes, routeTable } from '@/navigation/routes';
import { resetNavigationForTests, TarvelRoute } from '@/navigation/TarvelRoute';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { AppDialogsWidget } from '@/ui/AppDialogsWidget';

import { AppNavigator, type ScreenTable } from '../AppNavigator';
import { MyApp } from '../MyApp';

// Screens that show their name, count taps (state a screen keeps while it is covered) and say
// when they are gone.
const unmounted: string[] = [];
/**
 * Each route gets a component of its own, with the name in its test ids, so that a test can tell
 * which screen is drawn and which one kept its taps.
 */
function probe(name: RouteName): React.ComponentType<never> {
  return function Probe(): React.JSX.Element {
    const [taps, setTaps] = useState(0);
    // With no dependencies the cleanup runs only when the screen is unmounted, not when it is
    // covered. `void` drops the number that `push` returns, as a cleanup returns nothing.
    useEffect(() => () => void unmounted.push(name), []);
    return (
      <View testID={`screen.${name}`}>
        <Pressable testID={`tap.${name}`} onPress={() => setTaps((n) => n + 1)}>
          <Text testID={`taps.${name}`}>{taps}</Text>
        </Pressable>
      </View>
    );
  };
}
/**
 * `Object.fromEntries` loses the link between a name and its key, so the cast restores the table's
 * type. Building it from `routeTable` gives a new route its probe without a change here.
 */
const probes = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [name, probe(name)]),
) as ScreenTable;

/**
 * Queries skip hidden elements here, so this lists the screens in the accessibility tree and not
 * all that are mounted. `slice(7)` cuts the prefix: 'screen.Login' becomes 'Login'.
 */
const shown = () =>
  screen.queryAllByTestId(/^screen\./).map((node) => String(node.props.testID).slice(7));

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  resetNavigationForTests();
  // Emptied in place because the probes push into this same array.
  unmounted.length = 0;
});
// Only the first group uses fake timers; the second waits with `findBy` queries in real time.
afterEach(() => jest.useRealTimers());

/** Lets every slide run to its end. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('the stack', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows only the top screen; the ones below keep their state and come back on goBack', () => {
    // The route is set before the render, so the navigator starts with Login as its only screen
    // and no slide.
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    render(<AppNavigator screens={probes} />);
    // The tap leaves a 1 in the screen's state; reading it again after the return proves that
    // Login was kept and not mounted anew.
    fireEvent.press(screen.getByTestId('tap.Login'));
    act(() => TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' }));
    // The covered screen is out of the accessibility tree at once, not after the slide.
    expect(shown()).toEqual(['ForgotEmail']);
    settle();
    expect(shown()).toEqual(['ForgotEmail']);
    // Still mounted although covered, which only a query that includes hidden elements can see.
    expect(screen.getByTestId('screen.Login', { includeHiddenElements: true })).toBeTruthy();

    act(() => TarvelRoute.goBack());
    expect(shown()).toEqual(['Login']);
    expect(screen.getByTestId('taps.Login')).toHaveTextContent('1');
    expect(TarvelRoute.routes()).toEqual([Routes.Login]);
    // The popped screen is drawn while it slides away, then it is gone.
    expect(unmounted).toEqual([]);
    settle();
    expect(unmounted).toEqual([Routes.ForgotEmail]);
    expect(screen.queryByTestId('screen.ForgotEmail', { includeHiddenElements: true })).toBeNull();
  });

  it('removeAllBackAndGo leaves one screen, and drops the others at once', () => {
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    render(<AppNavigator screens={probes} />);
    act(() => TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' }));
    act(() => TarvelRoute.goNext(Routes.ForgotOtp, { mode: 'forgot', email: 'a@b.c' }));
    settle();
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Bottom));
    // Nothing of a replaced screen runs on under the new one, not even for a slide.
    expect(unmounted.sort()).toEqual([Routes.ForgotEmail, Routes.ForgotOtp, Routes.Login].sort());
    expect(shown()).toEqual(['Bottom']);
    expect(TarvelRoute.canGoBack()).toBe(false);
    // Going back with a single screen on the stack must leave that screen in place.
    act(() => TarvelRoute.goBack());
    settle();
    expect(shown()).toEqual(['Bottom']);
  });

  it('two moves in a row see each other before the stack is drawn again', () => {
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    render(<AppNavigator screens={probes} />);
    // One `act` holds all three moves, so nothing is drawn between them. Each has to work on the
    // result of the one before: Login, Profile, Settings, then back to Login, Profile.
    act(() => {
      TarvelRoute.goNext(Routes.Profile);
      TarvelRoute.goNext(Routes.Settings);
      TarvelRoute.goBack();
    });
    expect(TarvelRoute.routes()).toEqual([Routes.Login, Routes.Profile]);
    settle();
    expect(shown()).toEqual(['Profile']);
  });
});

describe('the system back action', () => {
  // The app's own screens: the login is the first one after the splash, as on a phone.
  async function openLogin(): Promise<void> {
    render(<MyApp />);
    // Replaces the splash, so that Login is the only screen and has nothing below it.
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    await screen.findByTestId('login');
  }

  it('pops a pushed screen, and on the first screen is left to the system (the app closes)', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.forgot'));
    await screen.findByTestId('forgot.forgot');
    // Starts as the opposite of the expected answer, so the check cannot pass unless `press` has
    // really set it. The same holds for the later uses of `taken`.
    let taken = false;
    // `press` returns whether the app handled the action; `void` keeps that value from becoming
    // the result of the `act` callback.
    act(() => void (taken = platform.systemBack.press()));
    expect(taken).toBe(true);
    expect(TarvelRoute.routes()).toEqual([Routes.Login]);
    expect(screen.getByTestId('login')).toBeTruthy();

    act(() => void (taken = platform.systemBack.press()));
    expect(taken).toBe(false);
    expect(TarvelRoute.routes()).toEqual([Routes.Login]);
  });

  it('after removeAllBackAndGo has nothing to return to', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.forgot'));
    await screen.findByTestId('forgot.forgot');
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    expect(await screen.findByTestId('login')).toBeTruthy();
    // The forgot screen was on the stack a moment ago; the replacement must leave nothing for the
    // back action to pop, so the expected answer is false.
    let taken = true;
    act(() => void (taken = platform.systemBack.press()));
    expect(taken).toBe(false);
    expect(TarvelRoute.routes()).toEqual([Routes.Login]);
  });

  it('closes an open dialog before it pops a screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.forgot'));
    await screen.findByTestId('forgot.forgot');
    act(() => AppDialogsWidget.showErrorDialog('x'));
    act(() => void platform.systemBack.press());
    // One press closes the dialog and nothing more: the route below is still ForgotEmail.
    expect(screen.queryByTestId('dialog.error')).toBeNull();
    expect(TarvelRoute.current()).toBe(Routes.ForgotEmail);
  });
});
