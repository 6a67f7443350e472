/*
 * Runs the profile, the menu and the logout against a test server and a simulated device, mostly
 * through the whole rendered app. A typical test signs in through `apiLogin`, starts the app from
 * the stored sign-in, presses its way to a screen, and then checks the screen, the preferences and
 * the server's own records. `app`, `preferences`, `session` and `EasyLoading` are shared module
 * objects, so the setup order matters: sign in and flush first, render afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/MyApp';
import { apiLogin } from '@/features/auth/login';
import { app } from '@/globals';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { session } from '@/session/session';
import { boxStore } from '@/storage/box';
import { HiveBoxes, HiveInit, HiveKeys, LeaveTable, MonthlyTable } from '@/storage/boxes';
import { flushPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';
import { setTestToken } from '@test/helpers/session';

import { storeProfile } from '../profile';
import { ProfileBloc, sameProfileState } from '../ProfileBloc';

const { employee, pinRequired } = DEMO_USERS;
const t = withServerAndDevice();

// `app` is a module object that outlives a single test. Without this reset, a profile loaded in
// one test would suppress the spinner the next one waits for. The version is what the menu test
// reads back.
beforeEach(() => {
  app.profileLoadedOnce = false;
  app.appVersion = '1.4.2';
});
// Closing the boxes lets each test start with none open, which the logout test with unopened boxes
// relies on.
afterEach(async () => {
  await boxStore.closeAll();
});

/**
 * Signs in without the login screen. The flush lets the preference writes finish before a test
 * goes on to start the app from them.
 */
async function signIn(user: { email: string; password: string } = employee): Promise<void> {
  expect(await apiLogin(user.email, user.password)).toBe('signedIn');
  await flushPreferences();
}

/** The app started with a stored sign-in: the splash signs in again and opens the shell. */
async function openApp(): Promise<void> {
  // The longer timeout leaves room for the splash, which has to sign in over the server before the
  // shell appears.
  render(<MyApp />);
  await screen.findByTestId('shell.tab.menu', {}, { timeout: 5000 });
}

/** The shell on its menu page. */
async function openMenu(): Promise<void> {
  await openApp();
  fireEvent.press(screen.getByTestId('shell.tab.menu'));
  await screen.findByTestId('page.menu');
}

/** Counts the server's requests to `path` from here on. */
function counter(path: string): () => number {
  // The space after the path keeps a longer path with the same beginning from being counted.
  const count = () => t.server.output().filter((line) => line.includes(`/api/${path} `)).length;
  // The log may already hold requests from signing in, so the count so far is subtracted: three
  // lines before and four later give 1.
  const before = count();
  return () => count() - before;
}

/**
 * Puts kind and text into one string, such as "error: Not now", so that one comparison checks
 * both; a state without text gives its kind alone.
 */
const overlayText = () => {
  const state = EasyLoading.state;
  return 'text' in state ? `${state.kind}: ${state.text}` : state.kind;
};

describe('the profile', () => {
  it('stores what the server sends; a member that is missing or of the wrong type keeps its value', () => {
    // These earlier values show the difference between keeping and overwriting. The answer below
    // has a number for the e-mail address, no designation at all, and null for the image.
    void preferences.setString(PrefKey.keyEmployeeEmail, 'old@example.com');
    void preferences.setString(PrefKey.keyDesignation, 'Engineer');
    void preferences.setString(PrefKey.keyImageUrl, 'https://pictures.example/a.png');
    storeProfile({
      status: 1,
      details: {
        emp_id: 'EMP-7',
        emp_email: 42,
        emp_phone: '+1 555',
        branch_id: 3,
        branch_name: 'Málaga',
        joining_date: '2019-04-15',
        image: null,
      },
    });
    // The e-mail address and the designation keep their old values, and the numeric branch 3 is
    // stored as the text "3". A null image is different from an absent member: it clears the old
    // address to "".
    expect(preferences.getString(PrefKey.keyEmployeeId)).toBe('EMP-7');
    expect(preferences.getString(PrefKey.keyEmployeeEmail)).toBe('old@example.com');
    expect(preferences.getString(PrefKey.keyDesignation)).toBe('Engineer');
    expect(preferences.getString(PrefKey.keyBranchId)).toBe('3');
    expect(preferences.getString(PrefKey.keyImageUrl)).toBe('');
    // An answer without an object of details changes nothing.
    storeProfile({ status: 1, details: 'x' });
    expect(preferences.getString(PrefKey.keyEmployeeId)).toBe('EMP-7');
  });

  it('shows its loading state only on the first load, and an equal answer is no new state', async () => {
    await signIn();
    // A bloc of its own, without a screen, makes the exact sequence of states observable.
    const bloc = new ProfileBloc();
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(bloc.state.kind));
    await bloc.add({ type: 'load' });
    await bloc.add({ type: 'load' });
    // Two loads give two notifications, not four. The first emits `loading` and `loaded`; the
    // second skips `loading`, and its answer equals the state already held.
    expect(seen).toEqual(['loading', 'loaded']);
    expect(sameProfileState({ kind: 'loaded', body: 'a' }, { kind: 'loaded', body: 'a' })).toBe(
      true,
    );
    // A failed load ends in `loaded` with an empty body, and the overlay stays hidden: the profile
    // fails silently.
    await t.server.control('user-profile', { status: 500 });
    await bloc.add({ type: 'load' });
    expect(bloc.state).toEqual({ kind: 'loaded', body: '' });
    expect(EasyLoading.state.kind).toBe('hidden');
  });

  it('shows the server profile, then the stored one when the server fails', async () => {
    await signIn();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu.profile'));
    // The spinner can be expected because `beforeEach` has reset `profileLoadedOnce`.
    expect(await screen.findByTestId('profile.spinner')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('profile.row.email.value')).toHaveTextContent(employee.email),
    );
    expect(screen.getByTestId('profile.row.employeeId.value')).toHaveTextContent('EMP-0101');
    expect(screen.getByTestId('profile.row.phone.value')).toHaveTextContent('+34 612 345 678');
    expect(screen.getByTestId('profile.row.branch.value')).toHaveTextContent('Málaga Centro');
    expect(screen.getByTestId('profile.row.joiningDate.value')).toHaveTextContent('2019-04-15');
    expect(screen.getByTestId('profile.name')).toHaveTextContent(employee.fullname);
    expect(screen.getByTestId('profile.picture')).toBeTruthy();

    // A later opening shows the stored values at once, also when the server is out of reach.
    await t.server.control('user-profile', { drop: true });
    act(() => TarvelRoute.goBack());
    fireEvent.press(await screen.findByTestId('menu.profile'));
    // Checked without waiting: the bloc still holds its `loaded` state, so the very first render
    // of the reopened screen must show the content.
    expect(screen.queryByTestId('profile.spinner')).toBeNull();
    expect(screen.getByTestId('profile.row.email.value')).toHaveTextContent(employee.email);
    // Gives the dropped request time to fail, so that the next check would catch an error notice
    // that came late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(EasyLoading.state.kind).toBe('hidden');
  });

  it('shows the app logo when the picture address is empty', async () => {
    await signIn();
    await t.server.control('user-profile', {
      status: 200,
      body: JSON.stringify({ status: 1, details: { image: null, emp_id: 'E1' } }),
    });
    await openApp();
    act(() => TarvelRoute.goNext(Routes.Profile));
    // Waiting for E1 makes sure that the answer was stored before the picture is judged.
    await waitFor(() =>
      expect(screen.getByTestId('profile.row.employeeId.value')).toHaveTextContent('E1'),
    );
    expect(screen.getByTestId('profile.logo')).toBeTruthy();
    // The logo alone proves little, since it also stands in while a picture loads. The absence of
    // the picture element shows that no load was even started.
    expect(screen.queryByTestId('profile.picture')).toBeNull();
  });
});

describe('the menu', () => {
  // The face tile appears for "1"; both "0" and an absent value hide it.
  it.each([
    ['1', ['menu.profile', 'menu.attendance', 'menu.updateFace', 'menu.password', 'menu.logout']],
    ['0', ['menu.profile', 'menu.attendance', 'menu.password', 'menu.logout']],
    [undefined, ['menu.profile', 'menu.attendance', 'menu.password', 'menu.logout']],
  ])('with "keyCanUpdateFace" %s lists its tiles in order', async (flag, tiles) => {
    await signIn();
    await openMenu();
    // The flag changes while the menu is already open, so the test also proves that the menu
    // follows the preference without being reopened.
    act(() => {
      if (flag === undefined) void preferences.remove(PrefKey.keyCanUpdateFace);
      else void preferences.setString(PrefKey.keyCanUpdateFace, flag);
    });
    // The shell has buttons of its own, so the list is cut down to IDs starting with "menu.";
    // buttons without an ID are dropped by the `?.`. `toEqual` then compares the order as well.
    const shown = screen.getAllByRole('button').map((b) => b.props.testID as string);
    expect(shown.filter((id) => id?.startsWith('menu.'))).toEqual(tiles);
    for (const id of tiles) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBeTruthy();
    }
    expect(screen.getByTestId('menu.version')).toHaveTextContent('version 1.4.2');
  });

  it.each([
    ['menu.profile', 'profile'],
    ['menu.updateFace', 'capture'],
    ['menu.password', 'settings'],
  ])('%s opens its screen above the shell', async (tile, id) => {
    await signIn();
    await openMenu();
    fireEvent.press(screen.getByTestId(tile));
    await waitFor(() => expect(TarvelRoute.current()).not.toBe(Routes.Bottom));
    // The pattern matches by prefix, so any element whose ID starts with the screen's name will
    // do.
    expect(screen.getAllByTestId(new RegExp(`^${id}`)).length).toBeGreaterThan(0);
    expect(TarvelRoute.canGoBack()).toBe(true);
  });
});

describe('logout', () => {
  // The boxes have to be opened before anything can be put into them. One entry in each is enough
  // to show later that the logout emptied them.
  async function fillBoxes(): Promise<void> {
    await HiveInit.hiveBoxesInit();
    await HiveBoxes.getMonthlyBox().put(HiveKeys.monthly('January'), new MonthlyTable('m'));
    await HiveBoxes.getLeaveBox().put(HiveKeys.leave, new LeaveTable('l'));
  }

  it.each([
    [true, employee.email],
    [false, undefined],
  ])(
    'with remember-me %s clears the employee, keeps the waiting mark, and leaves the login alone',
    async (remember, rememberedEmail) => {
      await signIn();
      await preferences.setBool(PrefKey.keyRememberMe, remember);
      void preferences.setString(PrefKey.leaveTypes, '{"status":1}');
      void preferences.setString(PrefKey.keyUpcomingDate, '2024-03-08');
      await fillBoxes();
      // Read before the logout, which removes this preference; the address is needed afterwards to
      // look for it among the evicted pictures.
      const picture = preferences.getString(PrefKey.keyImageUrl);
      await openMenu();
      // A mark that could not be sent waits in the queue (after the shell's resend on opening).
      const queued = 'offlineMark.0000000000000001';
      const mark = JSON.stringify({ pin: employee.pin, time: '2024-03-07 09:05:31' });
      void preferences.setString(queued, mark);

      const logouts = counter('user-logout');
      // Counted after the app has opened, because the splash signs in again and that may change
      // the number of valid tokens.
      const tokens = (await t.server.inspect()).validTokens;
      fireEvent.press(screen.getByTestId('menu.logout'));
      expect(await screen.findByTestId('logout.dialog')).toBeTruthy();
      fireEvent.press(screen.getByTestId('logout.confirm'));
      // The second press stands for a double tap. The request count below must still be 1.
      fireEvent.press(screen.getByTestId('logout.confirm'));
      await screen.findByTestId('login');
      await flushPreferences();

      expect(logouts()).toBe(1);
      // The login must be the bottom of the stack, so that going back cannot reopen a page of the
      // employee who left.
      expect(TarvelRoute.canGoBack()).toBe(false);
      expect(screen.queryByTestId('logout.dialog')).toBeNull();
      expect(EasyLoading.state.kind).toBe('hidden');
      expect(session.token).toBe('');
      expect(app.profileLoadedOnce).toBe(false);
      // Each key is compared as a pair with its result, so a failure names the key that was left
      // behind.
      for (const key of [
        PrefKey.keyEmail,
        PrefKey.keyPassword,
        PrefKey.keyToken,
        PrefKey.keyFullName,
        PrefKey.keyImageUrl,
        PrefKey.keyPin,
        PrefKey.leaveTypes,
        PrefKey.keyUpcomingDate,
      ]) {
        expect([key, preferences.has(key)]).toEqual([key, false]);
      }
      // With remember-me on, the address and the password stay for the next sign-in; with it off,
      // neither is left.
      expect(preferences.getString(PrefKey.keyRememberEmail)).toBe(rememberedEmail);
      expect(preferences.has(PrefKey.keyRememberPassword)).toBe(remember);
      // The waiting mark must come through unchanged, since it has not reached the server yet.
      expect(preferences.getString(queued)).toBe(mark);
      expect(t.device.platform.imageCache.evicted).toContain(picture);
      // Reading through the same getters shows that the boxes were emptied but can still be used.
      expect(HiveBoxes.getMonthlyBox().get(HiveKeys.monthly('January'))).toBeUndefined();
      expect(HiveBoxes.getLeaveBox().get(HiveKeys.leave)).toBeUndefined();
      // The server ended the sign-in whose token the app held.
      expect((await t.server.inspect()).validTokens).toBe(tokens - 1);
    },
  );

  it('finishes even when the boxes cannot be cleared', async () => {
    await signIn();
    // The boxes were never opened in this test: clearing them fails.
    await openMenu();
    // A failed clearing of the stored tables must not hold the employee in the app: the login
    // still appears, and no overlay is left behind.
    fireEvent.press(screen.getByTestId('menu.logout'));
    fireEvent.press(await screen.findByTestId('logout.confirm'));
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(EasyLoading.state.kind).toBe('hidden');
  });

  // The refusal comes with HTTP status 200 and is recognised by the `status` of 0 in its body,
  // whose message is then shown. The other rows show fixed texts.
  it.each([
    ['the server out of reach', { drop: true }, 'error: Please check your connection'],
    [
      'a refusal',
      { status: 200, body: JSON.stringify({ status: 0, message: 'Not now' }) },
      'error: Not now',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'error: Something went wrong'],
    ['a server error', { status: 500 }, 'error: Server Error'],
  ])('with %s keeps the employee signed in and the dialog open', async (_name, rule, shown) => {
    await signIn();
    await t.server.control('user-logout', rule);
    await openMenu();
    fireEvent.press(screen.getByTestId('menu.logout'));
    fireEvent.press(await screen.findByTestId('logout.confirm'));
    await waitFor(() => expect(overlayText()).toBe(shown));
    // The open dialog allows another try, and the token and the e-mail address are still there
    // because nothing may be cleared before the server has agreed.
    expect(screen.getByTestId('logout.dialog')).toBeTruthy();
    expect(session.token).not.toBe('');
    expect(preferences.getString(PrefKey.keyEmail)).toBe(employee.email);
    fireEvent.press(screen.getByTestId('logout.cancel'));
    expect(screen.queryByTestId('logout.dialog')).toBeNull();
  });

  it('finishes when the server no longer knows the sign-in', async () => {
    await signIn();
    await openMenu();
    // Another phone's password change ended this sign-in: the server answers 401.
    act(() => setTestToken('ended-token'));
    // Unlike the failures above, this answer counts as done: the sign-in is already over on the
    // server, so the local data is cleared and the login opens.
    fireEvent.press(screen.getByTestId('menu.logout'));
    fireEvent.press(await screen.findByTestId('logout.confirm'));
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(preferences.has(PrefKey.keyEmail)).toBe(false);
    expect(session.token).toBe('');
  });

  it('leaves nothing of the first employee for the second', async () => {
    await signIn();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu.profile'));
    await waitFor(() =>
      expect(screen.getByTestId('profile.row.email.value')).toHaveTextContent(employee.email),
    );
    // A profile load of the first employee still on its way when the logout lands.
    act(() => TarvelRoute.goBack());
    // (The answer is the first employee's profile as the server sent it before the logout.)
    const late = {
      emp_id: 'EMP-0101',
      emp_email: employee.email,
      designation: 'Senior Field Engineer',
    };
    // The delay of 700 ms keeps this answer under way during the logout. `times: 1` limits the
    // rule to one request, so the second employee's load gets the ordinary answer.
    await t.server.control('user-profile', {
      status: 200,
      body: JSON.stringify({ status: 1, details: late }),
      delayMs: 700,
      times: 1,
    });
    // Opening the profile sends the delayed request. Leaving at once does not end it, because the
    // bloc outlives the screen.
    fireEvent.press(await screen.findByTestId('menu.profile'));
    await screen.findByTestId('profile');
    act(() => TarvelRoute.goBack());
    fireEvent.press(await screen.findByTestId('menu.logout'));
    fireEvent.press(await screen.findByTestId('logout.confirm'));
    await screen.findByTestId('login');

    await signIn(pinRequired);
    act(() => TarvelRoute.removeAllBackAndGo(Routes.Profile));
    // The spinner shows that the logout reset `profileLoadedOnce`; otherwise the second employee's
    // first view would come straight from the store.
    expect(await screen.findByTestId('profile.spinner')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('profile.row.email.value')).toHaveTextContent(pinRequired.email),
    );
    // By now the first employee's late answer has arrived, and was dropped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    // The late answer could do harm on the screen and in the store, so both are checked. Waiting
    // 900 ms outlasts the 700 ms delay.
    expect(screen.getByTestId('profile.row.email.value')).toHaveTextContent(pinRequired.email);
    expect(screen.getByTestId('profile.name')).toHaveTextContent(pinRequired.fullname);
    expect(preferences.getString(PrefKey.keyEmployeeEmail)).toBe(pinRequired.email);
  });
});
