/*
 * Exercises the app's shell end to end: the start-up steps, the root view with its failure screen
 * and overlay, and the dialogs with their back and outside-tap handling. Tests change a fake
 * platform or stored preferences first, then run start-up or render a root component, and read the
 * result from the screen, from `app` or from the fake. Start-up progress reaches `AppRoot` through
 * `StartupState`, while dialogs and notices are raised by calls made outside the component tree,
 * so those calls are wrapped in `act`. Much of this state lives in modules and outlasts a test,
 * which is why it is reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { queuedMarks } from '@/features/attendance/offlineQueue';
import { app } from '@/globals';
import { DialogStack } from '@/navigation/dialogs';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl } from '@/network';
import { installAppInstance } from '@/platform/appInstance';
import { captureLog } from '@/platform/log';
import { installSystemBack } from '@/platform/systemBack';
import {
  FAKE_BACK_CAMERA,
  FAKE_FRONT_CAMERA,
  installTestPlatform,
  type TestPlatform,
} from '@/platform/testing';
import { boxStore } from '@/storage/box';
import { HiveBoxes } from '@/storage/boxes';
import { flushPreferences, loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { AppDialogsWidget } from '@/ui/AppDialogsWidget';
import { showForceUpdateAlert } from '@/ui/ForceUpdateAlert';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type TestServer } from '@test/helpers/server';

import { AppRoot, StartupState, ViewFailureBoundary } from '../AppRoot';
import { MyApp } from '../MyApp';
import { resetStartupForTests, runStartup, startupSteps } from '../startup';

/**
 * Replaced before each test, so a camera list or version set on it does not carry over; the server
 * below is started once and shared by the whole file.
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
  ApiUrl.baseUrl = server.apiBase;
  // The flag, the dialog stack and the overlay are module state: a dialog left open by one test
  // would otherwise be drawn over the next one's screens.
  app.boardingFlag = 0;
  DialogStack.closeAll();
  EasyLoading.dismiss();
});

describe('start-up', () => {
  beforeEach(resetStartupForTests);

  it('picks the last camera, reads the version and the onboarding flag, locks portrait', async () => {
    // Order matters here: the back camera is at index 1 of 2, so expecting it shows that the last
    // entry is taken, not the first.
    platform.camera.cameras = [FAKE_FRONT_CAMERA, FAKE_BACK_CAMERA];
    platform.packageInfo.version = '3.1.4';
    await preferences.setInt(PrefKey.keyBoarding, 1);
    await flushPreferences();
    // Zeroed after the store was written, so the 1 expected below can come only from start-up
    // reading the preference.
    app.boardingFlag = 0;
    expect(await runStartup(startupSteps())).toEqual({ ok: true });
    expect(app.firstCamera).toEqual(FAKE_BACK_CAMERA);
    expect(app.appVersion).toBe('3.1.4');
    expect(app.boardingFlag).toBe(1);
    expect(platform.orientation.locked).toBe(true);
    expect(platform.cloud.initialized).toBe(true);
  });

  it('moves a mark left in the old one-mark slot into the queue of unsent marks', async () => {
    await preferences.setString(PrefKey.offlinePin, '4821');
    await preferences.setString(PrefKey.offlineTime, '2024-03-07 09:05:31');
    await flushPreferences();
    expect(await runStartup(startupSteps())).toEqual({ ok: true });
    await flushPreferences();
    expect(queuedMarks().map((m) => [m.pin, m.time])).toEqual([['4821', '2024-03-07 09:05:31']]);
    expect(preferences.getString(PrefKey.offlinePin)).toBeUndefined();
    expect(preferences.getString(PrefKey.offlineTime)).toBeUndefined();
  });

  it('starts without cameras and with an empty store', async () => {
    platform.camera.cameras = [];
    const captured = captureLog();
    expect(await runStartup(startupSteps())).toEqual({ ok: true });
    captured.stop();
    expect(app.firstCamera).toBeUndefined();
    expect(app.boardingFlag).toBe(0);
    expect(captured.lines).toContain('No cameras found.');
  });

  it('shows a failing step with a retry that resumes there, and subscribes to connectivity once', async () => {
    // The first call sees 1 > 0 and throws, leaving 0; the retry sees 0 > 0, which is false, and
    // gets the real version.
    let failures = 1;
    // Bound because the method is about to be replaced on the object and is later called without
    // its receiver.
    const original = platform.packageInfo.versionName.bind(platform.packageInfo);
    platform.packageInfo.versionName = async () => {
      if (failures-- > 0) throw new Error('no package info');
      return original();
    };
    const steps = startupSteps();
    const result = await runStartup(steps);
    expect(result).toMatchObject({ ok: false, message: 'The app version could not be read.' });
    // Narrows the union for the compiler, so that `retryFrom` can be read below; a successful
    // result has already failed the expectation above.
    if (result.ok) return;
    StartupState.set({ kind: 'failed', result }, () => {
      // The same `steps` array is passed again with the position from the failed result, so the
      // second run resumes there instead of starting over.
      void runStartup(steps, result.retryFrom).then((next) => {
        if (next.ok) StartupState.set({ kind: 'ready' });
      });
    });
    render(<AppRoot />);
    expect(screen.getByTestId('startup.error.message')).toHaveTextContent(
      'The app version could not be read.',
    );
    fireEvent.press(screen.getByTestId('startup.retry'));
    await waitFor(() => expect(StartupState.phase.kind).toBe('ready'));
    // Start-up has run twice by now; a count of 2 would mean the retry had subscribed again.
    expect(platform.connectivity.listenerCount).toBe(1);
    expect(await screen.findByTestId('splash')).toBeTruthy();
  });
  it('in a second tab, says the app is open in another tab, reads nothing stored, and starts once the other is gone', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the `!`.
    // Calling it plays the part of the other tab closing.
    let otherTabClosed!: () => void;
    installAppInstance({
      own: (onWaiting) => {
        onWaiting();
        return new Promise<void>((resolve) => (otherTabClosed = resolve));
      },
    });
    await preferences.setInt(PrefKey.keyBoarding, 1);
    await flushPreferences();
    app.boardingFlag = 0;
    // The boxes are closed so that the "not open" error below proves the waiting start has not
    // opened them.
    await boxStore.closeAll();
    render(<AppRoot />);
    // Deliberately not awaited: it cannot settle until `otherTabClosed` is called, so awaiting
    // here would hang the test.
    const started = runStartup(startupSteps());
    expect(await screen.findByText('The app is open in another tab')).toBeTruthy();
    expect(screen.queryByTestId('startup.retry')).toBeNull();
    expect(app.boardingFlag).toBe(0);
    expect(() => HiveBoxes.getMonthlyBox()).toThrow('not open');

    otherTabClosed();
    expect(await started).toEqual({ ok: true });
    // Finished steps do not move the phase to ready by themselves; the caller does that, as the
    // test does below.
    expect(StartupState.phase.kind).toBe('starting');
    expect(app.boardingFlag).toBe(1);
    expect(HiveBoxes.getMonthlyBox().isOpen).toBe(true);
    act(() => StartupState.set({ kind: 'ready' }));
    expect(await screen.findByTestId('splash')).toBeTruthy();
  });
});

describe('root view', () => {
  it('shows a message and a retry instead of an empty screen when a view fails', () => {
    let fail = true;
    function Flaky(): React.JSX.Element {
      if (fail) throw new Error('boom');
      return <MyApp />;
    }
    // React reports a render error to the console even when a boundary catches it; this keeps the
    // expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ViewFailureBoundary>
        <Flaky />
      </ViewFailureBoundary>,
    );
    expect(screen.getByTestId('startup.error')).toBeTruthy();
    // Must come before the press: the retry renders `Flaky` again, and it would throw again while
    // the flag is still true.
    fail = false;
    fireEvent.press(screen.getByTestId('startup.retry'));
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('logs each lifecycle change it is told of, and nothing for the hidden state', async () => {
    render(<MyApp />);
    // Capturing starts after the render, since the exact comparison below would fail on any line
    // logged while mounting.
    const captured = captureLog();
    for (const state of ['inactive', 'paused', 'hidden', 'resumed', 'detached'] as const) {
      act(() => platform.appLifecycle.emit(state));
    }
    captured.stop();
    expect(captured.lines).toEqual([
      '**********App inactive**********',
      '**********App paused**********',
      '**********App Resumed**********',
      '**********App detached**********',
    ]);
  });

  it('draws the overlay above the screen, and its notices close after 2 seconds', async () => {
    // Switched on before the notice is shown, so that its closing timer is a fake one the test can
    // advance.
    jest.useFakeTimers();
    try {
      render(<MyApp />);
      act(() => EasyLoading.show('Processing'));
      expect(screen.getByTestId('overlay.text')).toHaveTextContent('Processing');
      act(() => EasyLoading.showError('Nope'));
      // 1999 ms leaves the notice up and 1 ms more reaches 2000, which pins the delay from both
      // sides.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByTestId('overlay.error')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('overlay')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('dialogs', () => {
  it('closes the error dialog on "Close" and on a tap outside it', () => {
    render(<MyApp />);
    act(() => AppDialogsWidget.showErrorDialog('Leave not saved'));
    expect(screen.getByTestId('dialog.error.message')).toHaveTextContent('Leave not saved');
    fireEvent.press(screen.getByTestId('dialog.error.close'));
    expect(screen.queryByTestId('dialog.error')).toBeNull();

    act(() => AppDialogsWidget.showSuccessDialog('Saved'));
    fireEvent.press(screen.getByTestId('dialog.success.layer.barrier'));
    expect(screen.queryByTestId('dialog.success')).toBeNull();
  });

  it('keeps the update dialog on a tap outside; Update opens the store page', async () => {
    render(<MyApp />);
    act(() => showForceUpdateAlert());
    fireEvent.press(screen.getByTestId('update.layer.barrier'));
    // Also proves the outside tap closed nothing, as the lookup throws if the button is gone.
    fireEvent.press(screen.getByTestId('update.button'));
    await waitFor(() => expect(platform.urlLauncher.opened).toHaveLength(1));
    expect(platform.urlLauncher.opened[0]?.url).toMatch(/^https:\/\//);
    expect(screen.getByTestId('update.dialog')).toBeTruthy();
  });

  it('the system back closes a dismissible dialog but never the update dialog', () => {
    const handlers: (() => boolean)[] = [];
    // Installed before the render, so that the app's handlers are registered in this list.
    installSystemBack({
      subscribe: (handler) => {
        handlers.push(handler);
        return () => void handlers.splice(handlers.indexOf(handler), 1);
      },
      exitApp: () => undefined,
      setDefaultAction: () => undefined,
    });
    // The platform asks the newest handler first; true means the press was dealt with.
    const pressBack = () => {
      let consumed = false;
      act(() => {
        // Copied first because `reverse` works in place and a handler may unsubscribe while it
        // runs. With handlers [a, b], b is asked first, and a only if b returns false.
        consumed = [...handlers].reverse().some((h) => h());
      });
      return consumed;
    };
    render(<MyApp />);
    act(() => AppDialogsWidget.showErrorDialog('x'));
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('dialog.error')).toBeNull();

    act(() => showForceUpdateAlert());
    // Taken by the dialog, so it never reaches the screens below (nor closes the app).
    expect(pressBack()).toBe(true);
    // Pressed twice, since a first press that was consumed but closed the dialog would pass the
    // line above.
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('update.dialog')).toBeTruthy();
  });

  it('an open dialog is a named modal dialog; the screens and any dialog below it are hidden', async () => {
    render(<MyApp />);
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    // Awaited because the login screen goes through `lazyPage`, which draws a blank placeholder
    // until its code has loaded.
    await screen.findByTestId('login');
    act(() => AppDialogsWidget.showErrorDialog('Leave not saved'));
    const layer = screen.getByTestId('dialog.error.layer');
    expect(layer.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Error',
    });
    expect(screen.queryByTestId('login')).toBeNull();
    // Found once hidden elements are included: the screen is still mounted under the dialog,
    // merely hidden from assistive technology.
    expect(screen.getByTestId('login', { includeHiddenElements: true })).toBeTruthy();

    act(() => showForceUpdateAlert());
    expect(screen.queryByTestId('dialog.error.layer')).toBeNull();
    expect(screen.getByTestId('update.layer').props['aria-label']).toBe('App Update Available');
    // Empties the stack of both dialogs at once, so the login is exposed again without having been
    // navigated to.
    act(() => DialogStack.closeAll());
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it('removeAllBackAndGo closes an open dialog with the screens below it', async () => {
    render(<MyApp />);
    act(() => AppDialogsWidget.showErrorDialog('x'));
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('dialog.error')).toBeNull();
  });
});
