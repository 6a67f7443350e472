import { checkPreviousLogin } from '@/features/auth/autoSignIn';
import { apiDashboard } from '@/features/records/dashboard';
import { signOut } from '@/session/session';
import { flushPreferences, preferences, PrefKey } from '@/storage/preferences';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';
import { signInAs } from '@test/helpers/session';

import { askDashboardAheadOfShell } from '../askAhead';

const ctx = withServerAndDevice();
let stop: () => void;
beforeAll(() => {
  stop = askDashboardAheadOfShell();
});
afterAll(() => stop());

const dashboards = async () => (await ctx.server.inspect()).received['user-dashboard'] ?? 0;

/** The returning employee's start: stored credentials, the splash's automatic sign-in. */
async function returningSignIn(): Promise<void> {
  void preferences.setString(PrefKey.keyEmail, DEMO_USERS.employee.email);
  void preferences.setString(PrefKey.keyPassword, DEMO_USERS.employee.password);
  await flushPreferences();
  expect(await checkPreviousLogin()).toBe('bottom');
}

it("sends the dashboard's request at the automatic sign-in; the page's first load takes that answer, a later one asks again", async () => {
  await returningSignIn();
  await ctx.server.waitUntilReceived('user-dashboard', 1);
  void preferences.setString(PrefKey.keyTodayLeave, '');

  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(1);
  expect(preferences.getString(PrefKey.keyTodayLeave)).not.toBe('');

  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(2);
});

it('drops an answer asked ahead at a sign-out: the next employee gets their own', async () => {
  // The first employee's answer never comes; joining it would hang the next one's dashboard.
  await ctx.server.control('user-dashboard', { hold: true, times: 1 });
  await returningSignIn();
  await ctx.server.waitUntilHeld(1);
  signOut();
  await signInAs(ctx.server.apiBase, DEMO_USERS.pinRequired);

  await apiDashboard({ joinAhead: true });
  expect(await dashboards()).toBe(2);
  expect(preferences.getString(PrefKey.keyTodayLeave)).toBeDefined();
  await ctx.server.resetControls();
});
