/*
 * Checks the announcements both through the whole rendered app and on the bloc alone, against a
 * test server whose answers can be set per endpoint. Each test starts signed in as the demo
 * employee, because the app's splash signs in again from the stored preferences. A server rule has
 * to be set before the load it is meant for, so the screen tests set it before they open the page.
 * Error texts are read from the state of EasyLoading as well as from the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/MyApp';
import { apiLogin } from '@/features/auth/login';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl, NetworkConfig, readAnswer } from '@/network';
import { signOut } from '@/session/session';
import { flushPreferences } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import { AnnouncementBloc } from '../AnnouncementBloc';
import { announcementsOf } from '../announcements';

const t = withServerAndDevice();

/**
 * Flattens the overlay to one string for comparing: an error with the text "No access" becomes
 * "error: No access", and a state without text gives its kind alone.
 */
const overlay = () => {
  const state = EasyLoading.state;
  return 'text' in state ? `${state.kind}: ${state.text}` : state.kind;
};

// The flush waits for the stored credentials to be written before a test renders the app. Checking
// the login result makes a broken sign-in fail here and not later as a missing element.
beforeEach(async () => {
  expect(await apiLogin(DEMO_USERS.employee.email, DEMO_USERS.employee.password)).toBe('signedIn');
  await flushPreferences();
});

/** The app on its shell (the splash signs in again), then the bell's screen above it. */
async function openBellScreen(): Promise<void> {
  // The shell must be up before the bell's route is pushed, so that the screen lies above it; the
  // longer timeout leaves room for the sign-in on the way.
  render(<MyApp />);
  await screen.findByTestId('shell.tab.menu', {}, { timeout: 5000 });
  act(() => TarvelRoute.goNext(Routes.Announcements));
  await screen.findByTestId('announcements');
}

/**
 * The envelope of an accepted answer: status 1 with the given details. The refusal in the table
 * further down has status 0 instead.
 */
const answer = (details: unknown) => ({
  status: 200,
  body: JSON.stringify({ status: 1, message: 'ok', details }),
});

describe('announcements', () => {
  it('lists what the server sends, in its order, on the shell page and under the bell', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByTestId('shell.tab.announcements', {}, { timeout: 5000 }));
    await screen.findAllByTestId('announcements.item');
    // The expected titles come from a request of the test's own, so the comparison follows
    // whatever the server holds, order included.
    const sent = readAnswer(
      await NetworkConfig.getWebCallWithToken(`${ApiUrl.baseUrl}get-user-announcements`),
    );
    if (sent.kind !== 'accepted') throw new Error(sent.kind);
    const titles = (sent.envelope.details as { title: string }[]).map((a) => a.title);
    // With a single title the order would prove nothing.
    expect(titles.length).toBeGreaterThan(1);
    expect(screen.getAllByTestId('announcements.title').map((n) => n.props.children)).toEqual(
      titles,
    );
    expect(screen.queryByTestId('appbar.back')).toBeNull();

    act(() => TarvelRoute.goNext(Routes.Announcements));
    // getByTestId throws unless exactly one element matches, so this waits until the bell's screen
    // has brought its back control.
    await waitFor(() => expect(screen.getByTestId('appbar.back')).toBeTruthy());
    expect(TarvelRoute.canGoBack()).toBe(true);
    fireEvent.press(screen.getByTestId('appbar.back'));
    await waitFor(() => expect(TarvelRoute.current()).toBe(Routes.Bottom));
  });

  // Accepted answers whose details hold no items. The object row has a title of its own and still
  // must not turn into a card.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['the empty text', ''],
    ['an object', { title: 'x' }],
    ['a number', 7],
  ])('details that are %s show "No Announcements"', async (_name, details) => {
    await t.server.control('get-user-announcements', answer(details));
    await openBellScreen();
    expect(await screen.findByText('No Announcements')).toBeTruthy();
    expect(screen.queryByTestId('announcements.item')).toBeNull();
  });

  it('shows members that are not texts as texts, and leaves out items that are not objects', () => {
    // Four entries give two: the text and the null are dropped, 5 becomes "5", and a null title or
    // an absent description becomes the empty text.
    expect(
      announcementsOf([{ title: 'Holiday', description: 5 }, 'stray', null, { title: null }]),
    ).toEqual([
      { title: 'Holiday', description: '5' },
      { title: '', description: '' },
    ]);
  });

  it.each([
    ['the server out of reach', { drop: true }, 'error: Please check your connection'],
    ['a refusal', { status: 200, body: '{"status":0,"message":"No access"}' }, 'error: No access'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'error: Something went wrong'],
    ['a 404 page', { status: 404, body: 'Not Found' }, 'error: Something went wrong'],
  ])(
    'a first load with %s shows why and says it failed, not a spinner nor "none", and asks again',
    async (_n, rule, shown) => {
      // times: 1 limits the rule to the first load, so the retry at the end gets the server's
      // ordinary answer.
      await t.server.control('get-user-announcements', { ...rule, times: 1 });
      await openBellScreen();
      await waitFor(() => expect(overlay()).toBe(shown));
      // slice(7) cuts off "error: ", so "error: No access" is looked for as "No access". The match
      // is partial because the notice may hold more text than the message.
      expect(screen.getByTestId('announcements.failed')).toHaveTextContent(shown.slice(7), {
        exact: false,
      });
      expect(screen.queryByText('No Announcements')).toBeNull();
      expect(screen.queryByTestId('announcements.spinner')).toBeNull();
      fireEvent.press(screen.getByTestId('announcements.failed.retry'));
      expect(await screen.findByTestId('announcements.list')).toBeTruthy();
    },
  );

  it('keeps the last list when a later load fails', async () => {
    const bloc = new AnnouncementBloc();
    await bloc.add({ type: 'load' });
    expect(bloc.state.kind).toBe('loaded');
    const loaded = bloc.state;
    await t.server.control('get-user-announcements', { status: 500 });
    await bloc.add({ type: 'load' });
    // toBe compares identity: the state must be the very object from before, not an equal copy
    // emitted again.
    expect(bloc.state).toBe(loaded);
    expect(overlay()).toBe('error: Server Error');
  });

  it('drops an answer that arrives after a sign-out, and starts again empty', async () => {
    const bloc = new AnnouncementBloc();
    await t.server.control('get-user-announcements', {
      ...answer([{ title: 'A only' }]),
      delayMs: 300,
    });
    const load = bloc.add({ type: 'load' });
    // The answer is held for 300 ms, so after 100 ms the load is still under way when the sign-out
    // comes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Same order as in logout: the session ends first, then the bloc is reset.
    signOut('account');
    bloc.reset();
    // Waiting for the load to finish gives the late answer its chance to do harm; without it the
    // check below would pass before anything had arrived.
    await load;
    expect(bloc.state).toEqual({ kind: 'initial' });
  });
});
