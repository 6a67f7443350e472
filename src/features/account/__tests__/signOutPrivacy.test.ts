// A sign-out ends everything of that employee: an answer that was on its way arrives after it and
// is neither cached nor shown, and the next employee on the phone, with the server failing for
// them, sees nothing of the first. One table over every page that keeps or shows an answer.
import { AnnouncementBloc } from '@/features/announcements/AnnouncementBloc';
import { MarkNotices } from '@/features/attendance/markNotice';
import { LeaveBloc } from '@/features/leaves/LeaveBloc';
import { apiFetchLeaveTypes, leaveTypeList } from '@/features/leaves/leaveTypes';
import { fetchMonth, monthlyListKey, monthlyTabKey } from '@/features/records/monthly';
import { fetchYear } from '@/features/records/yearly';
import { NewestLoad } from '@/network';
import { session } from '@/session/session';
import { HiveBoxes, HiveKeys } from '@/storage/boxes';
import { preferences, PrefKey } from '@/storage/preferences';
import { DEMO_USERS, withSignedInEmployee } from '@test/helpers/device';
import { signInAs } from '@test/helpers/session';

import { apiLogout } from '../logout';
import { ProfileBloc } from '../ProfileBloc';

const t = withSignedInEmployee();

const MONTHLY = 'get-user-monthly-attendance';
const year = new Date().getFullYear();
const month = new Date().getMonth() + 1;
const ticket = () => new NewestLoad().begin();
const CONTACT_KEYS = [PrefKey.keyEmployeeEmail, PrefKey.keyEmployeePhone, PrefKey.keyReportTo];
const nothingFrom = (failure: string) => ({ source: 'none', failure });

interface Row {
  endpoint: string;
  /** The endpoint with the query the page sends. */
  path?: string;
  /** One load of the page for whoever is signed in; gives what the page would show. */
  load: (blocs: Blocs) => Promise<unknown>;
  /** What the phone keeps of the page's answers; undefined when nothing. */
  kept: () => unknown;
  /** What the page shows the next employee when the server fails for them. */
  next: unknown;
}

interface Blocs {
  leaves: LeaveBloc;
  announcements: AnnouncementBloc;
  profile: ProfileBloc;
}

const ROWS: Record<string, Row> = {
  'the monthly tab': {
    endpoint: MONTHLY,
    path: `${MONTHLY}?year_month=${year}-${String(month).padStart(2, '0')}&filter=monthly`,
    load: () => fetchMonth(year, month, monthlyTabKey(year, month), ticket()),
    kept: () => HiveBoxes.getMonthlyBox().get(monthlyTabKey(year, month))?.data,
    next: nothingFrom('Server Error'),
  },
  'the yearly tab': {
    endpoint: MONTHLY,
    path: `${MONTHLY}?year_month=${year}-10&filter=yearly`,
    load: () => fetchYear(String(year), ticket()),
    kept: () => HiveBoxes.getYearlyBox().get(HiveKeys.yearly(String(year)))?.data,
    next: nothingFrom('Server Error'),
  },
  'the attendance list': {
    endpoint: MONTHLY,
    path: `${MONTHLY}?year_month=${year}-${String(month).padStart(2, '0')}&filter=monthly`,
    load: () => fetchMonth(year, month, monthlyListKey(year, month), ticket()),
    kept: () => HiveBoxes.getMonthlyBox().get(monthlyListKey(year, month))?.data,
    next: nothingFrom('Server Error'),
  },
  'the leaves': {
    endpoint: 'get-user-leaves',
    load: async ({ leaves }) => {
      await leaves.add({ type: 'load' });
      return leaves.current;
    },
    kept: () => HiveBoxes.getLeaveBox().get(HiveKeys.leave)?.data,
    next: { kind: 'loaded', leaves: nothingFrom('Server Error') },
  },
  'the leave types': {
    endpoint: 'get-leave-types',
    load: async () => {
      await apiFetchLeaveTypes();
      return leaveTypeList.entries;
    },
    kept: () => preferences.getString(PrefKey.leaveTypes),
    next: [{ id: '0', name: 'Select Type' }],
  },
  'the announcements': {
    endpoint: 'get-user-announcements',
    load: async ({ announcements }) => {
      await announcements.add({ type: 'load' });
      return announcements.state;
    },
    kept: () => undefined,
    next: { kind: 'failed', message: 'Server Error' },
  },
  'the profile': {
    endpoint: 'user-profile',
    load: async ({ profile }) => {
      await profile.add({ type: 'load' });
      return [profile.state.kind, ...CONTACT_KEYS.map((key) => preferences.getString(key))];
    },
    kept: () => {
      const rows = CONTACT_KEYS.map((key) => preferences.getString(key)).filter(Boolean);
      return rows.length > 0 ? rows : undefined;
    },
    next: ['loaded', undefined, undefined, undefined],
  },
};

test.each(Object.entries(ROWS))(
  '%s: an answer held over a sign-out is neither kept nor shown, and the next employee sees nothing of the first',
  async (_page, row) => {
    const blocs: Blocs = {
      leaves: new LeaveBloc(),
      announcements: new AnnouncementBloc(),
      profile: new ProfileBloc(),
    };
    void preferences.setString(PrefKey.keyEmail, DEMO_USERS.employee.email);
    void preferences.setString(PrefKey.keyPassword, DEMO_USERS.employee.password);
    // The first employee's page, once in full.
    const first = JSON.stringify(await row.load(blocs));

    // Then their answer held while they sign out, and released after it: the server made it
    // for them before the sign-out, so the token that ends does not stop it.
    const answer = await fetch(t.server.apiBase + (row.path ?? row.endpoint), {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const body = await answer.text();
    await t.server.control(row.endpoint, { status: 200, body, delayMs: 1500, times: 1 });
    let arrived = false;
    const late = row.load(blocs).then(() => (arrived = true));
    await t.server.waitUntilReceived(row.endpoint, 2);
    expect(await apiLogout(Object.values(blocs))).toBe(true);
    expect(arrived).toBe(false);
    await late;
    expect(row.kept()).toBeUndefined();

    // The next employee, with the server failing for them.
    await signInAs(t.server.apiBase, DEMO_USERS.pinRequired);
    await t.server.control(row.endpoint, { status: 500 });
    const next = await row.load(blocs);
    expect(next).toMatchObject(row.next as object);
    expect(JSON.stringify(next)).not.toBe(first);
  },
);

test('the notice of a mark, which names its employee, goes with their sign-out', async () => {
  MarkNotices.show({
    fullName: DEMO_USERS.employee.fullname,
    shownTime: '21-12-2026 09:00:00',
    queued: false,
    deliveredLabel: 'SUBMITTED',
  });
  void preferences.setString(PrefKey.keyEmail, DEMO_USERS.employee.email);
  expect(await apiLogout([])).toBe(true);
  expect(MarkNotices.current).toBeUndefined();
});
