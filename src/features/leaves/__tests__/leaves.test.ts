/*
 * Checks LeaveBloc and the leave type list against a test server that can be told to drop, delay
 * or replace its answers. Both are held to the same rules: a good answer is shown and stored, a
 * failure falls back to the stored copy, and of two overlapping requests the newer one wins. The
 * tests build their own bloc or list, so what passes from one instance to the next goes through
 * storage.
 */
import { signOut } from '@/session/session';
import { HiveBoxes, HiveKeys } from '@/storage/boxes';
import { preferences, PrefKey } from '@/storage/preferences';
import { withSignedInEmployee } from '@test/helpers/device';

import { LeaveBloc } from '../LeaveBloc';
import { apiFetchLeaveTypes, LeaveTypeList } from '../leaveTypes';

const t = withSignedInEmployee();

const answer = (details: unknown) => JSON.stringify({ status: 1, message: 'ok', details });

describe('LeaveBloc', () => {
  // Throws on any other state, so a wrong one fails here with a clear message and TypeScript knows
  // that `leaves` exists.
  const loaded = (bloc: LeaveBloc) => {
    const state = bloc.current;
    if (state.kind !== 'loaded') throw new Error('not loaded');
    return state.leaves;
  };
  // Accepts fresh and cached leaves alike; the source 'none' has no model to compare.
  const shown = (bloc: LeaveBloc) => {
    const leaves = loaded(bloc);
    if (leaves.source === 'none') throw new Error('nothing shown');
    return leaves.model;
  };
  const cached = () => HiveBoxes.getLeaveBox().get(HiveKeys.leave)?.data;

  test('a good answer is shown and cached; offline the cache is shown', async () => {
    const bloc = new LeaveBloc();
    expect(bloc.current.kind).toBe('initial');
    await bloc.add({ type: 'load' });
    const good = shown(bloc);
    expect(good.past.length).toBeGreaterThan(0);
    expect(cached()).toContain('"pastLeaves"');

    // Four ways to fail: a lost connection, an error status, a page that is not JSON, and a
    // well-formed refusal with status 0. Each must bring back the same model, so no failure may
    // overwrite the cache.
    for (const rule of [
      { drop: true },
      { status: 500 },
      { body: '<html>502</html>', contentType: 'text/html' },
      { body: { status: 0, message: 'no' } },
    ]) {
      await t.server.control('get-user-leaves', rule);
      await bloc.add({ type: 'load' });
      expect(loaded(bloc)).toMatchObject({ source: 'cache', model: good });
    }
  });

  test('with nothing cached a failure still ends in a state that says so', async () => {
    // Labelled as JSON but not parseable, so the content type alone cannot reveal the failure.
    await t.server.control('get-user-leaves', {
      body: 'not json',
      contentType: 'application/json',
    });
    const bloc = new LeaveBloc();
    await bloc.add({ type: 'load' });
    expect(loaded(bloc)).toEqual({ source: 'none', failure: 'Something went wrong' });
    expect(cached()).toBeUndefined();
  });

  test('of two overlapping loads the newer one wins, even when the older answers last', async () => {
    const older = answer({ sickLeaves: 9, totalSick: 9 });
    // The rule holds for one request, and the 100 ms pause below lets the first load take it; the
    // second then gets the normal answer while the first is still waiting.
    await t.server.control('get-user-leaves', { body: older, delayMs: 700, times: 1 });
    const bloc = new LeaveBloc();
    const states: unknown[] = [];
    bloc.subscribe(() => states.push(shown(bloc)));
    const first = bloc.add({ type: 'load' });
    await new Promise((r) => setTimeout(r, 100));
    await bloc.add({ type: 'load' });
    const newer = shown(bloc);
    // Waits until the older answer has been dealt with too; otherwise the checks could pass just
    // because it had not arrived yet.
    await first;
    expect(newer.sick.taken).not.toBe(9);
    // One entry means that the older answer was not even announced to subscribers.
    expect(states).toEqual([newer]);
    expect(cached()).not.toBe(older);
  });

  test("an earlier sign-in's answer is not shown to the next one", async () => {
    const bloc = new LeaveBloc();
    await bloc.add({ type: 'load' });
    // Nothing is loaded afterwards: signing out alone has to put the existing bloc back to its
    // initial state.
    signOut();
    expect(bloc.current.kind).toBe('initial');
  });
});

describe('the leave types', () => {
  test("the server's types follow the placeholder and are stored; offline the stored ones come back", async () => {
    const list = new LeaveTypeList();
    // Before a fetch the placeholder reads 'Select Type', afterwards 'Select'; its id is '0' in
    // both cases.
    expect(list.entries).toEqual([{ id: '0', name: 'Select Type' }]);
    await apiFetchLeaveTypes(list);
    expect(list.entries).toEqual([
      { id: '0', name: 'Select' },
      { id: '1', name: 'Sick Leave' },
      { id: '2', name: 'Casual Leave' },
      { id: '3', name: 'Annual Leave' },
    ]);
    expect(preferences.getString(PrefKey.leaveTypes)).toContain('Casual Leave');

    await t.server.control('get-leave-types', { drop: true });
    // A new list starts with nothing but its placeholder, so equal entries must have come from the
    // stored copy.
    const offline = new LeaveTypeList();
    await apiFetchLeaveTypes(offline);
    expect(offline.entries).toEqual(list.entries);
  });

  test('ids sent as texts or numbers; with nothing stored a failure keeps the list', async () => {
    await t.server.control('get-leave-types', {
      body: answer([
        { id: '7', types: 'Paternity' },
        { id: 9, types: 'Study' },
      ]),
      times: 1,
    });
    const list = new LeaveTypeList();
    await apiFetchLeaveTypes(list);
    expect(list.entries.map((e) => e.id)).toEqual(['0', '7', '9']);

    // The fetch above stored its types; left in place, they would come back after the 500 instead
    // of the bare placeholder.
    void preferences.remove(PrefKey.leaveTypes);
    await t.server.control('get-leave-types', { status: 500 });
    const fresh = new LeaveTypeList();
    await apiFetchLeaveTypes(fresh);
    expect(fresh.entries).toEqual([{ id: '0', name: 'Select Type' }]);
  });

  test('of two overlapping fetches the newer one fills the list', async () => {
    await t.server.control('get-leave-types', {
      body: answer([{ id: 1, types: 'Old' }]),
      delayMs: 600,
      times: 1,
    });
    const list = new LeaveTypeList();
    const first = apiFetchLeaveTypes(list);
    await new Promise((r) => setTimeout(r, 100));
    await apiFetchLeaveTypes(list);
    // As with the bloc, the older answer must have arrived before the names are compared, or 'Old'
    // could still replace them unnoticed.
    await first;
    expect(list.entries.map((e) => e.name)).toEqual([
      'Select',
      'Sick Leave',
      'Casual Leave',
      'Annual Leave',
    ]);
  });
});
