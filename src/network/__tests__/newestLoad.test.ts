/*
 * Checks the two flags of a load's ticket: `current`, whether its answer may fill the view, and
 * `sameSession`, whether the employee who asked is still signed in. No request is sent; starting,
 * cancelling and signing out are enough to change the flags.
 */
import { installTestPlatform } from '@/platform/testing';
import { resumeStoredSession, signOut } from '@/session/session';
import { loadPreferences } from '@/storage/preferences';

import { NewestLoad } from '../newestLoad';

beforeEach(async () => {
  installTestPlatform();
  await loadPreferences();
  resumeStoredSession();
});

describe('NewestLoad', () => {
  it('lets only the newest of overlapping loads fill the view, whatever order answers come in', () => {
    const months = new NewestLoad<string>();
    const march = months.begin('Mar');
    const april = months.begin('Apr');
    // April answers first, then March: March must not overwrite it.
    expect(april.current).toBe(true);
    // Beginning April is what made March stale, before either answered.
    expect(march.current).toBe(false);
    expect(march.key).toBe('Mar');
  });

  it('drops every load in flight when the view lets go', () => {
    const loads = new NewestLoad();
    const ticket = loads.begin();
    loads.cancel();
    expect(ticket.current).toBe(false);
    // `cancel` ends only the tickets already given out.
    expect(loads.begin().current).toBe(true);
  });

  it('drops an answer to a request made before a sign-out', () => {
    const loads = new NewestLoad();
    const before = loads.begin();
    // A newer load makes it stale for the view, but it may still be cached for this employee.
    const newer = loads.begin();
    expect([before.current, before.sameSession]).toEqual([false, true]);
    signOut();
    expect([before.current, before.sameSession]).toEqual([false, false]);
    // No later load replaced this one; the sign-out alone cleared both flags.
    expect([newer.current, newer.sameSession]).toEqual([false, false]);
    expect(loads.begin().current).toBe(true);
  });
});
