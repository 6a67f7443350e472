/*
 * Tests the splash, login and onboarding screens through the rendered app, with a local test
 * server and a fake platform that records back presses, opened pages and permission requests. The
 * splash tests let the app choose its own way from the stored state; the others use `open` to put
 * one screen alone on the stack. Server, preferences, flags and overlay are shared, so
 * `beforeEach` resets them, and a test that needs a stored value writes it before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { MyApp } from '@/app/MyApp';
import { app } from '@/globals';
import { DialogStack } from '@/navigation/dialogs';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl } from '@/network';
import { captureLog } from '@/platform/log';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Settings } from '@/settings';
import { flushPreferences, loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type TestServer } from '@test/helpers/server';
import { setTestToken } from '@test/helpers/session';

import { DEMO_USERS } from '../../../../server/seed';

// Signing in opens the shell; its dashboard is not what these tests look at, and its chart's
// animation would outlive them.
jest.mock('@/app/shellPageViews', () => {
  // Only the `home` page is replaced; the spreads keep the other exports and pages real. Jest
  // moves this mock above the imports, so the app already gets the replaced page.
  const actual = jest.requireActual<typeof import('@/app/shellPageViews')>('@/app/shellPageViews');
  return { ...actual, shellPageViews: { ...actual.shellPageViews, home: () => null } };
});

const { employee } = DEMO_USERS;

/**
 * Installed anew for each test, so its records of opened pages, permission requests and exits
 * start empty.
 */
let platform: TestPlatform;
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  platform = installTestPlatform();
  await loadPreferences();
  await server.reset();
  ApiUrl.baseUrl = server.apiBase;
  // Flag 0 makes onboarding the splash's choice; a test that wants login from the splash sets 1
  // itself.
  app.boardingFlag = 0;
  setTestToken('');
  DialogStack.closeAll();
  EasyLoading.dismiss();
});

/** Renders the app and puts `route` alone on the stack, as the splash screen would. */
async function open(route: typeof Routes.Login | typeof Routes.Boarding): Promise<void> {
  // Taking the splash off the stack also cancels its pending move, which could otherwise replace
  // the screen under test.
  render(<MyApp />);
  act(() => TarvelRoute.removeAllBackAndGo(route));
  await screen.findByTestId(route === Routes.Login ? 'login' : 'boarding');
}

describe('splash screen', () => {
  it.each([
    [0, 'boarding'],
    [1, 'login'],
  ])(
    'without a stored login and onboarding flag %i, opens %s after 2 seconds',
    async (flag, id) => {
      // The fake clock has to be in place before rendering, because the splash starts its timer as
      // soon as it is mounted.
      jest.useFakeTimers();
      try {
        app.boardingFlag = flag;
        render(<MyApp />);
        // At 1999 ms the splash must still be up; the one millisecond after it reaches
        // `SPLASH_WAIT_MS`, 2000.
        act(() => jest.advanceTimersByTime(1999));
        expect(screen.getByTestId('splash')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(await screen.findByTestId(id)).toBeTruthy();
        // The splash must be gone from the stack, so that back cannot return to it.
        expect(TarvelRoute.canGoBack()).toBe(false);
      } finally {
        // No `afterEach` restores the clock here, so it is done even when a check fails.
        jest.useRealTimers();
      }
    },
  );

  // A stored password sends the splash down its other path: it asks the server at once and does
  // not wait for the timer.
  it('shows the update dialog above the splash when the stored login is too old', async () => {
    await preferences.setString(PrefKey.keyEmail, employee.email);
    await preferences.setString(PrefKey.keyPassword, employee.password);
    // The HTTP status is 200; it is the -5 in the body that has to bring up the dialog.
    await server.control('user-login', { status: 200, body: { status: -5, details: null } });
    render(<MyApp />);
    expect(await screen.findByTestId('update.dialog')).toBeTruthy();
    // Still there, though hidden from screen readers while the dialog is up.
    expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
    // The plain query skips hidden elements. Null here, with a hit on the line before, shows that
    // the splash is mounted but hidden.
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('puts the onboarding pictures into the image cache while it is up', () => {
    // Jest's bundled pictures have no address; a phone's asset lookup gives each one.
    const lookup = jest.spyOn(Image, 'resolveAssetSource').mockImplementation((source) => ({
      uri: `asset:/${(source as unknown as { testUri: string }).testUri}`,
      width: 1,
      height: 1,
      scale: 1,
    }));
    // The stub answers at once, so no picture is loaded and only the requested addresses count.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    try {
      render(<MyApp />);
      // Read without waiting: the preload has to start in the splash's first effect, not after its
      // two seconds.
      const fetched = prefetch.mock.calls.map(([uri]) => uri);
      expect(fetched).toHaveLength(2);
      expect(fetched[0]).toMatch(/boarding_1/);
      expect(fetched[1]).toMatch(/boarding_2/);
    } finally {
      // `Image` is shared by the tests, so both spies are removed even when a check fails.
      prefetch.mockRestore();
      lookup.mockRestore();
    }
  });

  it('shows the app version', async () => {
    // Set before rendering, because the splash reads the version while it renders.
    app.appVersion = '2.0.1';
    render(<MyApp />);
    expect(screen.getByTestId('splash.version')).toHaveTextContent('Ver: 2.0.1');
  });
});

describe('login screen', () => {
  it('writes the remembered entries even unchecked, but does not prefill the next login', async () => {
    await open(Routes.Login);
    fireEvent.changeText(screen.getByTestId('login.email'), employee.email);
    fireEvent.changeText(screen.getByTestId('login.password'), employee.password);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('shell')).toBeTruthy();
    // The login screen stays below the shell.
    expect(TarvelRoute.canGoBack()).toBe(true);
    // The address is stored although the box was never checked; the checks below show that the
    // prefill depends on the box, not on the stored entries.
    expect(preferences.getString(PrefKey.keyRememberEmail)).toBe(employee.email);

    // Replacing the stack mounts a new login screen, which decides again what to fill in.
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    await screen.findByTestId('login');
    expect(screen.getByTestId('login.email')).toHaveProp('value', '');
    expect(screen.getByTestId('login.password')).toHaveProp('value', '');
  });

  it('prefills the remembered e-mail and password when the box was checked', async () => {
    // All three values are written before the screen opens, so they are there when it fills its
    // fields.
    await preferences.setBool(PrefKey.keyRememberMe, true);
    await preferences.setString(PrefKey.keyRememberEmail, 'a@b.co');
    await preferences.setString(PrefKey.keyRememberPassword, 'secret1');
    await open(Routes.Login);
    expect(screen.getByTestId('login.email')).toHaveProp('value', 'a@b.co');
    expect(screen.getByTestId('login.password')).toHaveProp('value', 'secret1');
    // Pressing the checked box unchecks it, and the choice is stored without signing in.
    fireEvent.press(screen.getByTestId('login.remember'));
    await flushPreferences();
    expect(preferences.getBool(PrefKey.keyRememberMe)).toBe(false);
    expect(screen.getByTestId('login.remember')).not.toBeChecked();
  });

  it('Enter in the password field signs in; errors from validating stay while typing', async () => {
    await open(Routes.Login);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.email.error')).toHaveTextContent('Please enter your Email');
    fireEvent.changeText(screen.getByTestId('login.email'), employee.email);
    fireEvent.changeText(screen.getByTestId('login.password'), employee.password);
    // The field is valid by now, yet its message stays: this screen does not clear it while
    // typing, unlike the reset screen.
    expect(screen.getByTestId('login.email.error')).toHaveTextContent('Please enter your Email');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(await screen.findByTestId('shell')).toBeTruthy();
  });

  it('while the sign-in request runs, its other controls do nothing', async () => {
    // Holds one answer back for 300 ms, so that the presses below fall within the running request.
    await server.control('user-login', { delayMs: 300, times: 1 });
    await open(Routes.Login);
    fireEvent.changeText(screen.getByTestId('login.email'), employee.email);
    fireEvent.changeText(screen.getByTestId('login.password'), employee.password);
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent.press(screen.getByTestId('login.forgot'));
    fireEvent.press(screen.getByTestId('login.remember'));
    expect(await screen.findByTestId('shell')).toBeTruthy();
    // Hidden elements are included, so a recovery screen lying under the shell would be found too.
    expect(screen.queryByTestId('forgot.forgot', { includeHiddenElements: true })).toBeNull();
    // `undefined` means that nothing was ever written; a press that had worked would have left a
    // true or false.
    expect(preferences.getBool(PrefKey.keyRememberMe)).toBeUndefined();
    // One back press leaves the shell's question, not a screen pushed above it.
    act(() => void platform.systemBack.press());
    expect(screen.getByText('Are you sure you want to exit ?')).toBeTruthy();
  });

  it('back pops a screen pushed above the login, and in the shell asks before leaving', async () => {
    await open(Routes.Login);
    fireEvent.press(screen.getByTestId('login.forgot'));
    await screen.findByTestId('forgot.forgot');
    act(() => void platform.systemBack.press());
    expect(await screen.findByTestId('login')).toBeTruthy();
    // The popped screen may still be mounted for a moment after login is found, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('forgot.forgot')).toBeNull());

    fireEvent.changeText(screen.getByTestId('login.email'), employee.email);
    fireEvent.changeText(screen.getByTestId('login.password'), employee.password);
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('shell');
    // Two rounds show that cancelling leaves the question able to come up again. Each round waits
    // for the dialog to close, or the next back press would meet the old one.
    for (let i = 0; i < 2; i++) {
      act(() => void platform.systemBack.press());
      fireEvent.press(screen.getByTestId('exit.cancel'));
      await waitFor(() => expect(screen.queryByTestId('exit.dialog')).toBeNull());
    }
    expect(screen.getByTestId('shell')).toBeTruthy();
    // Asking and cancelling must never have left the app.
    expect(platform.systemBack.exits).toBe(0);
  });

  it('shows the password while the eye is pressed on, and hides it again', async () => {
    await open(Routes.Login);
    // Looked up anew each time, since the property changes with each press.
    const field = () => screen.getByTestId('login.password');
    expect(field()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('login.eye'));
    expect(field()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByTestId('login.eye'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  // The recovery mode is part of the screen's test id, so finding the id proves that the right
  // mode was passed on.
  it.each([
    ['login.forgot', 'forgot.forgot'],
    ['login.signup', 'forgot.signup'],
  ])('%s leads to the e-mail step in its mode, above the login screen', async (button, id) => {
    await open(Routes.Login);
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(id)).toBeTruthy();
    expect(TarvelRoute.canGoBack()).toBe(true);
  });

  it('opens the privacy page without extra headers; a page that cannot open is only logged', async () => {
    await open(Routes.Login);
    fireEvent.press(screen.getByTestId('login.privacy'));
    // The whole list is compared: one page was opened, and its entry carries an address and no
    // headers.
    await waitFor(() =>
      expect(platform.urlLauncher.opened).toEqual([{ url: Settings.privacyPolicyUrl }]),
    );

    platform.urlLauncher.canOpenAll = false;
    // Capturing starts before the press, so the line logged by the failed launch cannot be missed.
    const captured = captureLog();
    fireEvent.press(screen.getByTestId('login.privacy'));
    await waitFor(() =>
      expect(captured.lines).toContain(`Could not launch ${Settings.privacyPolicyUrl}`),
    );
    captured.stop();
    // The failure goes to the log alone; the user sees no overlay.
    expect(EasyLoading.state).toEqual({ kind: 'hidden' });
  });

  // The two permissions are asked for one after the other, never in one request: a grant gives two
  // entries, a denial stops after location.
  it.each([
    ['granted', [['location'], ['camera']]],
    ['denied', [['location']]],
  ] as const)('asks for the camera only after location is %s', async (status, requests) => {
    // Set before the login screen opens, because it asks by itself, without a press.
    platform.permissions.statuses.location = status;
    await open(Routes.Login);
    await waitFor(() => expect(platform.permissions.requests).toEqual(requests));
  });
});

describe('onboarding', () => {
  it('swiping past half the page swaps the controls; back restores them', async () => {
    await open(Routes.Boarding);
    const pager = screen.getByTestId('boarding.pager');
    const scrollTo = (x: number) =>
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
    const width = 750; // jest's window
    // The border is half of 750, which is 375: an offset of 300 still counts as the first page,
    // and 450 as the second.
    scrollTo(width * 0.4);
    expect(screen.getByTestId('boarding.next')).toBeTruthy();
    scrollTo(width * 0.6);
    expect(screen.queryByTestId('boarding.next')).toBeNull();
    // Skip stays on both pages; only the next button goes away.
    expect(screen.getByTestId('boarding.skip')).toBeTruthy();
    scrollTo(0);
    expect(screen.getByTestId('boarding.next')).toBeTruthy();
  });

  // Page 1 is reached by scrolling one full width, 750. Skip must do the same on either page.
  it.each([0, 1])(
    'skip on page %i records onboarding and leaves login alone on the stack',
    async (page) => {
      await open(Routes.Boarding);
      fireEvent.scroll(screen.getByTestId('boarding.pager'), {
        nativeEvent: { contentOffset: { x: page * 750, y: 0 } },
      });
      fireEvent.press(screen.getByTestId('boarding.skip'));
      expect(await screen.findByTestId('login')).toBeTruthy();
      // The stored 1 is the flag value with which the splash goes to login and not to onboarding.
      expect(preferences.getInt(PrefKey.keyBoarding)).toBe(1);
      expect(TarvelRoute.canGoBack()).toBe(false);
    },
  );
});
