/*
 * Drives the password change through the rendered app against a test server: the checks on the
 * phone, the success, the refusals and failures, and leaving the screen while a request runs.
 * `openSettings` brings the app to the form, `type` fills it in and submits it, and the tests then
 * compare the overlay, the current route, the stored passwords and the number of requests sent.
 * The stored password is the key witness, as it may change only when the server has accepted the
 * new one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/MyApp';
import { apiLogin } from '@/features/auth/login';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl, NetworkConfig, readAnswer } from '@/network';
import { session } from '@/session/session';
import { flushPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';
import { setTestToken } from '@test/helpers/session';

import { MISMATCH_MESSAGE, NO_EMAIL_MESSAGE } from '../passwordChange';

const { employee } = DEMO_USERS;
const t = withServerAndDevice();

/**
 * Call it just before the step under test: the returned function reports only requests logged
 * since then, so 0 means that nothing was sent.
 */
function counter(path: string): () => number {
  const count = () => t.server.output().filter((line) => line.includes(`/api/${path} `)).length;
  const before = count();
  return () => count() - before;
}

const overlay = () => {
  const state = EasyLoading.state;
  return 'text' in state ? `${state.kind}: ${state.text}` : state.kind;
};

/** Signed in (the splash signs in again and opens the shell), the password change above it. */
async function openSettings(): Promise<void> {
  // The sign-in also stores the e-mail address and password that later checks depend on. Settings
  // is then opened on top of the shell, so closing it leads back to `Routes.Bottom`.
  expect(await apiLogin(employee.email, employee.password)).toBe('signedIn');
  await flushPreferences();
  render(<MyApp />);
  await screen.findByTestId('shell.tab.menu', {}, { timeout: 5000 });
  act(() => TarvelRoute.goNext(Routes.Settings));
  await screen.findByTestId('settings');
}

/**
 * Works without waiting, so two calls in a row press the button twice while the first request is
 * still running.
 */
function type(newPassword: string, confirm: string): void {
  fireEvent.changeText(screen.getByTestId('password.new'), newPassword);
  fireEvent.changeText(screen.getByTestId('password.confirm'), confirm);
  fireEvent.press(screen.getByTestId('password.submit'));
}

describe('the password change', () => {
  // "abc" has three characters and fails in both fields. "abcd" and "abce" are long enough but
  // differ, which gives the notice and no field errors. Two empty entries are equal, so they reach
  // the validation and get its message for an empty field.
  it.each([
    [
      'abc',
      'abc',
      'Password should be 4 characters long',
      'Password should be 4 characters long',
      'hidden',
    ],
    ['abcd', 'abce', undefined, undefined, `info: ${MISMATCH_MESSAGE}`],
    ['', '', 'Please enter your Password', 'Please enter your Password', 'hidden'],
  ])(
    '"%s" and "%s" are checked on the phone and nothing is sent',
    async (first, second, newError, confirmError, shown) => {
      await openSettings();
      const sent = counter('reset-password');
      type(first, second);
      // Gives undefined when the field shows no error element, which is what the mismatch row
      // expects.
      const error = (id: string) => screen.queryByTestId(`${id}.error`)?.props.children;
      expect(error('password.new')).toBe(newError);
      expect(error('password.confirm')).toBe(confirmError);
      expect(overlay()).toBe(shown);
      // A request sent by mistake would need a moment to reach the server's log, so the count is
      // read after a short wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(sent()).toBe(0);
    },
  );

  it.each([true, false])(
    'with remember-me %s carries the bearer token, stores the new password and closes',
    async (remember) => {
      await preferences.setBool(PrefKey.keyRememberMe, remember);
      await openSettings();
      const sent = counter('reset-password');
      type('Fresh#2024', 'Fresh#2024');
      // A second submission during the first must be swallowed; the count of 1 below proves it.
      type('Fresh#2024', 'Fresh#2024');
      await waitFor(() => expect(TarvelRoute.current()).toBe(Routes.Bottom));
      expect(sent()).toBe(1);
      expect(overlay()).toBe('success: Your password has been updated');
      await flushPreferences();
      expect(preferences.getString(PrefKey.keyPassword)).toBe('Fresh#2024');
      // The remembered password follows the change only with remember-me on; otherwise it keeps
      // the value from before.
      expect(preferences.getString(PrefKey.keyRememberPassword)).toBe(
        remember ? 'Fresh#2024' : employee.password,
      );
      // The server took it: the old password no longer signs in, the new one does.
      const login = (password: string) =>
        NetworkConfig.postWebCall(`${ApiUrl.baseUrl}user-login`, {
          email: employee.email,
          password,
        }).then((r) => readAnswer(r).kind);
      // These sign-ins go straight to the server, past the app's own sign-in code, and test
      // nothing but what the server now accepts.
      expect(await login(employee.password)).toBe('refused');
      expect(await login('Fresh#2024')).toBe('accepted');
    },
  );

  it("shows the server's refusal of an ended sign-in, and the stored password stays", async () => {
    await openSettings();
    // Another phone's password change ended this sign-in.
    act(() => setTestToken('ended-token'));
    type('Fresh#2024', 'Fresh#2024');
    // An ended sign-in does not count as success here, unlike at logout: the server's message is
    // shown, the form stays open and the old password stays stored.
    await waitFor(() =>
      expect(overlay()).toBe('error: Your session has ended, please sign in again'),
    );
    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(preferences.getString(PrefKey.keyPassword)).toBe(employee.password);
  });

  it.each([
    ['the server out of reach', { drop: true }, 'error: Please check your connection'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'error: Something went wrong'],
    ['a server error', { status: 500 }, 'error: Server Error'],
  ])('with %s shows why and keeps the screen', async (_name, rule, shown) => {
    await openSettings();
    await t.server.control('reset-password', rule);
    type('Fresh#2024', 'Fresh#2024');
    await waitFor(() => expect(overlay()).toBe(shown));
    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(preferences.getString(PrefKey.keyPassword)).toBe(employee.password);
  });

  it('a success that arrives after the screen was left keeps the password and moves nothing', async () => {
    await openSettings();
    // As after a typed sign-in: the login screen pushed the shell on top of itself.
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
    // The stack is now login, shell, settings. One step back too many would therefore land on the
    // login, which makes the mistake visible in the route.
    act(() => TarvelRoute.goNext(Routes.Bottom));
    act(() => TarvelRoute.goNext(Routes.Settings));
    await screen.findByTestId('settings');
    await t.server.control('reset-password', { delayMs: 600, times: 1 });
    type('Brand#New8', 'Brand#New8');
    // Leaving before the request has arrived would test something else, so the test waits until
    // the server holds it; the 600 ms delay then keeps the answer away.
    await t.server.waitUntilReceived('reset-password', 1);
    // Back to the shell while the change runs.
    act(() => TarvelRoute.goBack());
    await screen.findByTestId('shell');
    // The server has changed the password, so the app must store it even though the screen is
    // gone. Otherwise the next sign-in from the stored values would use the old one.
    await waitFor(() => expect(preferences.getString(PrefKey.keyPassword)).toBe('Brand#New8'), {
      timeout: 3000,
    });
    // Leaves time for a wrong navigation to happen after the password was stored.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The employee stays in the shell: the success did not go back a second time.
    expect(TarvelRoute.current()).toBe(Routes.Bottom);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  it('sends nothing without a stored e-mail address', async () => {
    await openSettings();
    // Removed only now, because starting the app needs the stored sign-in.
    act(() => void preferences.remove(PrefKey.keyEmail));
    const sent = counter('reset-password');
    type('Fresh#2024', 'Fresh#2024');
    // Read right after the press without waiting, so the address has to be checked before the
    // first asynchronous step.
    expect(overlay()).toBe(`error: ${NO_EMAIL_MESSAGE}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toBe(0);
    expect(session.token).not.toBe('');
  });
});
