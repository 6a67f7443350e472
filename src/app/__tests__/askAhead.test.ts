/*
 * Tests the dashboard request that is sent before the page asks for it, against a test server that
 * counts what it receives. One subscription from `askDashboardAheadOfShell` serves the whole file.
 * Each test plays a returning start through `returningStart` and then calls `apiDashboard({
 * joinAhead: true })` as the page's load would. The number of requests received tells whether that
 * load took the early answer or sent its own.
 */
import { checkPreviousLogin } from '@/features/auth/autoSignIn';
import { apiDashboard } from '@/features/records/dashboard';
import { session } from '@/session/session';
import { flushPreferences, preferences, PrefKey } from '@/storage/preferences';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';
import { setTestToken, signInAs } from '@test/helpers/session';

import { askDashboardAheadOfShell, askDashboardBesideSignIn } from '../askAhead';

const ctx = withServerAndDevice();
let stop: () => void;
beforeAll(() => {
  stop = askDashboardAheadOfShell();
});
afterAll(() => stop());

/**
 * The server has no entry for a request it never received, so a missing count reads as 0.
 */
const dashboards = async () => (await ctx.server.inspect()).received['user-dashboard'] ?? 0;

/**
 * A returning employee's start: the login stored by an earlier sign-in (with the token it gave,
 * or `token`), the dashboard's request sent beside the splash's automatic sign-in.
 */
async function returningStart(
  token?: string,
  before: () => Promise<void> = async () => {},
): Promise<string> {
  // A real sign-in comes first because it makes the server issue a token that can be stored; the
  // session's own token is then reset, so that the start has to work from the preferences.
  await signInAs(ctx.server.apiBase, DEMO_USERS.employee);
  // `??` falls back to the fresh token only when the argument is left out, so a token passed by a
  // test is stored as given.
  const stored = token ?? session.token;
  setTestToken('');
  void preferences.setString(PrefKey.keyEmail, DEMO_USERS.employee.email);
  void preferences.setString(PrefKey.keyPassword, DEMO_USERS.employee.password);
  void preferences.setString(PrefKey.keyToken, stored);
  void preferences.setString(PrefKey.keyTodayLeave, '');
  await flushPreferences();
  // Server changes go in here, after the sign-in above, which needs a working server and an active
  // account.
  await before();
  askDashboardBesideSignIn();
  return checkPreviousLogin();
}

it("sends the dashboard's request beside the automatic sign-in; the page's first load takes that answer, a later one asks again", async () => {
  expect(await returningStart()).toBe('bottom');
  // Waiting until the request has arrived makes the next count meaningful: it stays 1 only if the
  // page's load sent nothing itself.
  await ctx.server.waitUntilReceived('user-dashboard', 1);

  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(1);
  expect(preferences.getString(PrefKey.keyTodayLeave)).not.toBe('');

  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(2);
});

it('asks again with the new token when the stored one was refused', async () => {
  expect(await returningStart('expired-token')).toBe('bottom');
  await apiDashboard({ joinAhead: true });
  // One request went out with the refused token and one with the new token, which makes two.
  expect(await dashboards()).toBe(2);
  expect(preferences.getString(PrefKey.keyTodayLeave)).not.toBe('');
});

it('takes the answer in a session resumed with the stored token when the server cannot sign in', async () => {
  const serverFault = () => ctx.server.control('user-login', { status: 500 });
  expect(await returningStart(undefined, serverFault)).toBe('bottom');
  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(1);
});

it('drops the answer when the sign-in opens no session: the next employee gets their own', async () => {
  const switchedOff = () => ctx.server.setEmployee(DEMO_USERS.employee.email, { is_active: '0' });
  expect(await returningStart(undefined, switchedOff)).toBe('login');
  await signInAs(ctx.server.apiBase, DEMO_USERS.pinRequired);

  await apiDashboard({ joinAhead: true });
  // The first employee's early request and the second employee's own one make two; a count of 1
  // would mean that the old answer was handed over.
  expect(await dashboards()).toBe(2);
});

it('sends it at the sign-in when no token was stored', async () => {
  expect(await returningStart('')).toBe('bottom');
  await ctx.server.waitUntilReceived('user-dashboard', 1);
  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(1);
});
