/*
 * Checks the preference store: typed values in a memory copy that is read at once, with saves
 * following behind. Ordinary keys go to the plain key-value store and protected ones to the
 * credential storage, both of them fakes whose contents and journal the tests inspect. Each test
 * loads the shared `preferences`, changes it, and then usually calls `restart`, which flushes the
 * saves and reads the same two stores through a new `PreferenceStore`. What that new store returns
 * is what really reached the disk.
 */
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  clearAccountEntries,
  clearSignInEntries,
  declareProtectedPrefix,
  flushPreferences,
  isProtectedKey,
  loadPreferences,
  preferences,
  PreferenceStore,
  PrefKey,
} from '@/storage/preferences';

/**
 * Distinctive texts, so that finding one in the plain store's dump means a leak and not a chance
 * match. The password also carries a letter outside ASCII through the round trip.
 */
const SECRETS = { password: 'hunter2-Pässword', token: 'tok.abc.123', pin: '4821' };

/**
 * Replaced by `beforeEach` and again by `restart`, so tests read it afresh instead of holding on
 * to one of its parts across a restart.
 */
let platform: TestPlatform;

/** A new process over the same disk: fresh fakes for everything but the two stores. */
async function restart(): Promise<PreferenceStore> {
  // Saves still pending belong to the old process; they must land before the fakes are replaced.
  await flushPreferences();
  platform = installTestPlatform({ keep: platform });
  // A separate store rather than `preferences`, whose memory copy could hide a value that was
  // never saved.
  const store = new PreferenceStore();
  await store.load();
  return store;
}

function plainDump(): string {
  // Names and values together, so a secret is found in either.
  return [...platform.keyValue.data].map(([k, v]) => `${k}=${v}`).join('\n');
}

beforeEach(async () => {
  platform = installTestPlatform();
  // Loading replaces what the shared object still holds from the test before.
  await loadPreferences();
});

describe('preference store', () => {
  it('keeps texts, truth values and integers with their types across a restart', async () => {
    // The saves are deliberately not awaited; the flush inside `restart` waits for them all.
    void preferences.setString(PrefKey.keyEmail, 'anna@example.com');
    void preferences.setString(PrefKey.leaveTypes, '{"details":[]}');
    void preferences.setString(PrefKey.keyPhone, '');
    void preferences.setBool(PrefKey.keyRememberMe, false);
    void preferences.setInt(PrefKey.keyBoarding, 1);
    void preferences.setString(PrefKey.keyEmpId, '1');

    const after = await restart();
    expect(after.getString(PrefKey.keyEmail)).toBe('anna@example.com');
    expect(after.getString(PrefKey.leaveTypes)).toBe('{"details":[]}');
    expect(after.getString(PrefKey.keyPhone)).toBe('');
    expect(after.getBool(PrefKey.keyRememberMe)).toBe(false);
    expect(after.getInt(PrefKey.keyBoarding)).toBe(1);
    expect(after.get(PrefKey.keyEmpId)).toBe('1');
    // The text "1" is not read as a number: a getter gives undefined when the stored type is
    // another one.
    expect(after.getInt(PrefKey.keyEmpId)).toBeUndefined();
  });

  it('serves reads from the loaded copy at once and gives undefined for an absent key', async () => {
    expect(preferences.get(PrefKey.keyToken)).toBeUndefined();
    expect(preferences.getString('never-written')).toBeUndefined();
    const saved = preferences.setString(PrefKey.keyFullName, 'Anna');
    expect(preferences.getString(PrefKey.keyFullName)).toBe('Anna');
    // Removed while the save may still be running. Memory follows at once, and the saves must keep
    // their order: if the removal landed first, "Anna" would be back after the restart.
    void preferences.remove(PrefKey.keyFullName);
    expect(preferences.has(PrefKey.keyFullName)).toBe(false);
    await saved;
    expect((await restart()).has(PrefKey.keyFullName)).toBe(false);
  });

  it('keeps a value in memory when its save fails, and later saves still run', async () => {
    platform.keyValue.failWrites = true;
    // The promise resolves although the write fails, so callers need no error handling. The value
    // lives on in memory only.
    await preferences.setString(PrefKey.keyFullName, 'Anna');
    expect(preferences.getString(PrefKey.keyFullName)).toBe('Anna');
    platform.keyValue.failWrites = false;
    await preferences.setString(PrefKey.keyDesignation, 'Engineer');
    const after = await restart();
    // The failed save is not repeated by later ones, so the name is gone after the restart while
    // the designation was kept.
    expect(after.has(PrefKey.keyFullName)).toBe(false);
    expect(after.getString(PrefKey.keyDesignation)).toBe('Engineer');
  });

  it('loads into the same exported object, replacing what it held', async () => {
    const held = preferences;
    void preferences.setString(PrefKey.keyEmail, 'a@b.c');
    await flushPreferences();
    // Emptied behind the store's back, so that the next load finds nothing and has to drop the
    // e-mail from memory.
    platform.keyValue.data.clear();
    await loadPreferences();
    // Modules import this object once, so a load has to refill it and not replace it.
    expect(held).toBe(preferences);
    expect(preferences.has(PrefKey.keyEmail)).toBe(false);
  });
});

describe('following a key', () => {
  it('tells the followers of a key of its writes, removals and reloads, and only of those', async () => {
    const heard: string[] = [];
    const stop = preferences.subscribe('keyFullName', () =>
      heard.push(String(preferences.get('keyFullName'))),
    );
    void preferences.setString('keyFullName', 'Asha');
    void preferences.setString('keyFullName', 'Asha');
    void preferences.setString('keyEmail', 'a@b.c');
    void preferences.remove('keyFullName');
    void preferences.setString('keyFullName', 'Ravi');
    // The last name must be on disk before the reload, or the followers would hear of an older
    // state.
    await preferences.flush();
    await loadPreferences();
    stop();
    void preferences.setString('keyFullName', 'Meera');
    // The second "Asha" changes nothing and is not told, and neither is the e-mail. The reload
    // tells "Ravi" again although the value is the same, and after `stop` nothing more is heard.
    expect(heard).toEqual(['Asha', 'undefined', 'Ravi', 'Ravi']);
  });
});

describe('protected entries', () => {
  it('stores password, token and PINs only in the credential storage', async () => {
    void preferences.setString(PrefKey.keyPassword, SECRETS.password);
    void preferences.setString(PrefKey.keyRememberPassword, SECRETS.password);
    void preferences.setString(PrefKey.keyToken, SECRETS.token);
    void preferences.setString(PrefKey.keyPin, SECRETS.pin);
    void preferences.setString(PrefKey.offlinePin, SECRETS.pin);
    void preferences.setString(PrefKey.offlineTime, '2026-12-20 09:00:00');

    const after = await restart();
    // Looked at after the restart, when all saves have landed; an earlier look could miss a secret
    // still on its way.
    for (const secret of Object.values(SECRETS)) expect(plainDump()).not.toContain(secret);
    expect(after.getString(PrefKey.keyPassword)).toBe(SECRETS.password);
    expect(after.getString(PrefKey.keyToken)).toBe(SECRETS.token);
    expect(after.getString(PrefKey.offlinePin)).toBe(SECRETS.pin);
    expect(after.getString(PrefKey.offlineTime)).toBe('2026-12-20 09:00:00');
  });

  it('keeps keys declared by prefix protected and finds them again after a restart', async () => {
    declareProtectedPrefix('testQueue.');
    expect(isProtectedKey('testQueue.17')).toBe(true);
    // The dot is part of the prefix, so the bare name is an ordinary key.
    expect(isProtectedKey('testQueue')).toBe(false);
    void preferences.setString('testQueue.17', `{"pin":"${SECRETS.pin}"}`);
    // Stored and removed without waiting. The removal has to reach the credential storage after
    // the write, or the entry would stay there for good.
    void preferences.setString('testQueue.18', `{"pin":"9999"}`);
    void preferences.remove('testQueue.18');

    const after = await restart();
    expect(plainDump()).not.toContain(SECRETS.pin);
    expect(after.getString('testQueue.17')).toBe(`{"pin":"${SECRETS.pin}"}`);
    expect(after.has('testQueue.18')).toBe(false);
    expect([...platform.secureStore.data.keys()]).not.toContain('testQueue.18');
  });

  it('still reads a secret an older build left in the plain store, and moves it', async () => {
    // The stored form in the plain store: the key behind `pref:`, and a text value behind an `s`.
    // The credential storage below uses the same value form with the bare key.
    platform.keyValue.data.set('pref:keyToken', `s${SECRETS.token}`);
    platform.keyValue.data.set('pref:keyPin', `s${SECRETS.pin}`);
    platform.secureStore.data.set('keyPin', 's1111'); // the credential storage is newer
    await loadPreferences();

    expect(preferences.getString(PrefKey.keyToken)).toBe(SECRETS.token);
    // Where both stores hold the key, the credential storage wins and the plain copy is only
    // removed.
    expect(preferences.getString(PrefKey.keyPin)).toBe('1111');
    expect(plainDump()).not.toContain(SECRETS.token);
    expect(plainDump()).not.toContain(SECRETS.pin);
    expect((await restart()).getString(PrefKey.keyToken)).toBe(SECRETS.token);
  });

  it('leaves the plain copy in place when moving it fails, so nothing is lost', async () => {
    platform.keyValue.data.set('pref:keyToken', `s${SECRETS.token}`);
    // The plain copy may be deleted only once the move has succeeded. Here it fails, so the token
    // is still served from the plain copy and is there for the next start.
    platform.secureStore.failWrites = true;
    await loadPreferences();
    expect(preferences.getString(PrefKey.keyToken)).toBe(SECRETS.token);
    platform.secureStore.failWrites = false;
    expect((await restart()).getString(PrefKey.keyToken)).toBe(SECRETS.token);
  });
});

describe('clearing routines', () => {
  // The order counts: it is compared with the order in which the stores saw the removals.
  const SIGN_IN = [
    'keyEmail',
    'keyPassword',
    'keyFullName',
    'keyToken',
    'keyPhone',
    'keyImageUrl',
    'keyEmployeeId',
    'keyEmployeeEmail',
    'keyEmployeePhone',
    'keyReportTo',
    'keyJoiningDate',
    'keyDesignation',
    'keyBranchId',
    'keyBranchName',
    'keyTodayCheckIn',
    'keyTodayCheckOut',
    'keyTodayWorkingHours',
    'keyTodayLeave',
    'keyUpcomingHolidaysCount',
    'keyRemainingLeave',
    'keyPin',
  ];
  const KEPT_BY_BOTH = [
    'keyRememberMe',
    'keyBoarding',
    'keyEmpId',
    'keyAttendanceAllow',
    'keyCanUpdateFace',
    'keyIsPinEnable',
    'offlinePin',
    'offlineTime',
  ];

  async function fillEverything(rememberMe: boolean | undefined): Promise<void> {
    // Fills every key with text first; the two keys that need another type are overwritten just
    // after.
    for (const key of Object.values(PrefKey)) void preferences.setString(key, `v-${key}`);
    void preferences.setInt(PrefKey.keyBoarding, 1);
    if (rememberMe === undefined) void preferences.remove(PrefKey.keyRememberMe);
    else void preferences.setBool(PrefKey.keyRememberMe, rememberMe);
    await flushPreferences();
    // Empties the journal after the flush, so that it holds only what the tested routine does.
    platform.journal.length = 0;
  }

  /** The keys removed, in order, as the backends saw them (one entry per key). */
  function removedOrder(): string[] {
    // Removals have a different form in each store, so both are matched and then cut down to the
    // bare key.
    const keys = platform.journal
      .filter((op) => / (remove|delete) pref:|secure delete /.test(op))
      .map((op) => op.replace(/^.* (remove|delete) (pref:)?/, ''));
    // Keeps the first sighting of each key; a protected key can be removed from both stores and so
    // appear twice.
    return keys.filter((k, i) => keys.indexOf(k) === i);
  }

  it.each([
    ['splash', clearSignInEntries, [] as string[]],
    ['menu', clearAccountEntries, ['', 'keyUpcomingDate']],
  ])('the %s routine removes the sign-in keys in order', async (_name, routine, extra) => {
    // "Remember me" is off here, which is why the remembered e-mail and password head the expected
    // list.
    await fillEverything(false);
    routine();
    // The copy changes at once; the saves follow.
    expect(preferences.has(PrefKey.keyToken)).toBe(false);
    const after = await restart();

    expect(removedOrder()).toEqual([
      'keyRememberEmail',
      'keyRememberPassword',
      ...SIGN_IN,
      ...extra,
    ]);
    for (const key of [...SIGN_IN, ...extra]) expect(after.has(key)).toBe(false);
    for (const key of KEPT_BY_BOTH) expect(after.has(key)).toBe(true);
    // The two routines differ here: the upcoming date and the leave types survive the splash
    // routine but not the menu one.
    expect(after.has(PrefKey.keyUpcomingDate)).toBe(extra.length === 0);
    expect(after.has(PrefKey.leaveTypes)).toBe(extra.length === 0);
    expect(platform.secureStore.data.has('keyToken')).toBe(false);
  });

  // The third row has no "remember me" entry at all, which counts as not remembering.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with "remember me" %s the remembered login is kept: %s', async (remember, kept) => {
    await fillEverything(remember);
    clearAccountEntries();
    const after = await restart();
    expect(after.has(PrefKey.keyRememberEmail)).toBe(kept);
    expect(after.has(PrefKey.keyRememberPassword)).toBe(kept);
  });

  it('drops the previous picture from the image cache', async () => {
    const images = platform.imageCache;
    void preferences.setString(PrefKey.keyImageUrl, 'https://hr.example/img/7.jpg');
    // The address has to be read before `keyImageUrl` is removed, or the picture could not be
    // found in the cache. The second call shows that the routine also runs with the entry already
    // gone.
    clearSignInEntries();
    clearSignInEntries();
    await flushPreferences();
    expect(images.evicted).toEqual(['https://hr.example/img/7.jpg', '']);
  });
});
