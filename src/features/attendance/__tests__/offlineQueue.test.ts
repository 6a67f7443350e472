/*
 * Covers the life of a queued mark: stored on the device, sent again by `resendQueuedMarks`, then
 * removed once delivered or refused, or kept when the attempt failed. Tests queue marks, set how
 * the server will answer, run a resend, and compare the queue, the server's record and the notices
 * shown. A refusal takes the mark out and tells the employee, while a failure leaves it for the
 * next attempt. Later groups restart the device over the same storage, to show that marks survive
 * damage, unreadable entries and the move from the old one-mark slot.
 */
import { Deadlines } from '@/network/deadlines';
import { installUpload, upload } from '@/platform/upload';
import { flushPreferences, loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import {
  DEMO_USERS,
  fieldNames,
  fieldValue,
  setUpDevice,
  withServerAndDevice,
} from '@test/helpers/device';

import { MarkNotices } from '../markNotice';
import {
  enqueueMark as enqueueAt,
  type MarkPlace,
  migrateLegacySlot,
  queuedMarks,
  refusalNotice,
  resendQueuedMarks,
} from '../offlineQueue';

const t = withServerAndDevice();
const PIN = DEMO_USERS.employee.pin;

/**
 * Marks sent again arrive as JSON, so this leaves out marks that came in another form. A request
 * answered by a `control` rule with a refusal does not appear here; `received` counts it.
 */
const jsonMarks = async () => (await t.server.inspect()).marks.filter((m) => m.form === 'json');
/** The marks the server received, repeats included. */
const received = async () => (await t.server.inspect()).received['add-attendence'] ?? 0;

const HEAD = '2024-03-07 09:05:31';
const BEHIND = '2024-03-07 18:30:02';
const OFFICE: MarkPlace = { lati: '23.0225', longi: '72.5714' };
const enqueueMark = (pin: string, time: string, place: MarkPlace = OFFICE) =>
  enqueueAt(pin, time, place);

/** Collects the overlay's error notices while `run` runs. */
async function errorNotices(run: () => Promise<unknown>): Promise<string[]> {
  const notices: string[] = [];
  // The replacement records the text and leaves the overlay as it was. It is removed in `finally`,
  // so a run that throws does not silence the notices of later tests.
  const showError = jest.spyOn(EasyLoading, 'showError').mockImplementation((text) => {
    notices.push(text);
  });
  try {
    await run();
  } finally {
    showError.mockRestore();
  }
  return notices;
}

// Deadlines are shared by the whole module; a test that shortens one would otherwise pass its 300
// ms on to the next.
afterEach(() => Deadlines.reset());

describe('sending the waiting marks again', () => {
  test('every mark goes, oldest first, once each, with its own time and the place it was made at', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31', { lati: '23.0', longi: '72.5714' });
    await enqueueMark(PIN, '2024-03-07 18:30:02', { lati: '28.6139', longi: '77.209' });
    // The phone has moved since, and indoors it gets no fix at all: neither is needed.
    t.device.platform.location.position = { latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 };
    t.device.platform.location.positionError = new Error('no fix');

    expect(await resendQueuedMarks({ deviceType: '10' })).toBe('sent');

    const marks = await jsonMarks();
    expect(marks.map((m) => m.time)).toEqual(['2024-03-07 09:05:31', '2024-03-07 18:30:02']);
    // The list fixes the order of the fields as well as their names. `device_type` is among them
    // only because this resend was given one.
    expect(fieldNames(marks[0]!)).toEqual([
      'pin',
      'fingerprint',
      'time',
      'lati',
      'longi',
      'device_type',
      'ip_address',
      'emp_id',
      'user_image',
      'attendance_type',
    ]);
    // Places are sent as the very strings they were queued with: "23.0" keeps its ending and is
    // not turned into 23.
    expect(marks.map((m) => [fieldValue(m, 'lati'), fieldValue(m, 'longi')])).toEqual([
      ['23.0', '72.5714'],
      ['28.6139', '77.209'],
    ]);
    expect(fieldValue(marks[0]!, 'attendance_type')).toBe('0');
    expect(queuedMarks()).toEqual([]);
    expect(t.device.platform.location.positionRequests).toBe(0);
  });

  test('a mark sent again goes through the upload port, as a live mark does', async () => {
    // The current port is kept so it can be put back in `finally`; otherwise every later upload
    // would go through this recorder.
    const port = upload();
    const sent: string[] = [];
    installUpload({
      ...port,
      // The address is noted before the real port is called, so the mark still reaches the server
      // and can be counted there.
      postJson: (url, body, signal) => {
        sent.push(url);
        return port.postJson(url, body, signal);
      },
    });
    try {
      await enqueueMark(PIN, HEAD);
      expect(await resendQueuedMarks()).toBe('sent');
    } finally {
      installUpload(port);
    }
    expect(sent).toEqual([`${t.server.apiBase}add-attendence`]);
    expect(await received()).toBe(1);
  });

  test('the capture page sends no device type', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await resendQueuedMarks();
    // Without a device type the field is left out altogether, not sent empty.
    expect(fieldNames((await jsonMarks())[0]!)).not.toContain('device_type');
  });

  test.each([
    ['a refusal', { success: 0, message: 'Invalid attendance PIN' }],
    ['a refusal as text', { success: '0', message: 'Invalid attendance PIN' }],
  ])('%s takes that mark out with a notice, and the marks behind it go on', async (_name, body) => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    // Both the number 0 and the text "0" must count as a refusal, even under status 200. The rule
    // covers one request, so the second mark gets the normal answer.
    await t.server.control('add-attendence', { status: 200, body: JSON.stringify(body), times: 1 });
    const notices = await errorNotices(() => resendQueuedMarks());
    expect(queuedMarks()).toEqual([]);
    expect((await jsonMarks()).map((m) => m.time)).toEqual(['2024-03-07 18:30:02']);
    expect(notices).toEqual([
      'Your saved mark of 07-03-2024 09:05:31 was not accepted: Invalid attendance PIN',
    ]);
  });

  test.each([
    ['400', { status: 400 }, 'refused'],
    ['403', { status: 403 }, 'refused'],
    ['404', { status: 404 }, 'refused'],
    ['422', { status: 422 }, 'refused'],
    ['500', { status: 500, body: 'oops' }, 'kept'],
    ['502', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'kept'],
    ['a dropped connection', { drop: true }, 'kept'],
    [
      'an answer that is not JSON',
      { status: 200, body: 'not json', contentType: 'text/plain' },
      'kept',
    ],
  ])(
    'the head of the queue answered %s: the mark behind it goes all the same',
    async (status, rule, fate) => {
      await enqueueMark(PIN, HEAD);
      await enqueueMark(PIN, BEHIND);
      // Marks go oldest first, so a rule for a single request always falls on `HEAD`, and `BEHIND`
      // meets a normal server.
      await t.server.control('add-attendence', { ...rule, times: 1 });
      const notices = await errorNotices(() => resendQueuedMarks());
      // One request each: the head once, then the mark behind it in the same attempt.
      expect(await received()).toBe(2);
      expect((await jsonMarks()).map((m) => m.time)).toEqual([BEHIND]);
      if (fate === 'refused') {
        // Taken out of the line and told: it would get the same answer on every attempt.
        expect(queuedMarks()).toEqual([]);
        expect(notices).toEqual([
          `Your saved mark of 07-03-2024 09:05:31 was not accepted: The server answered ${status}`,
        ]);
        return;
      }
      // A kept mark causes no notice, since nothing is lost and it will be tried again.
      expect(notices).toEqual([]);
      expect(queuedMarks().map((m) => m.time)).toEqual([HEAD]);
      // The next attempt delivers it, with one more request.
      expect(await resendQueuedMarks()).toBe('sent');
      // Two requests from the first attempt and one for the mark that was left make 3; the
      // delivered mark is not sent again.
      expect(await received()).toBe(3);
      expect(queuedMarks()).toEqual([]);
    },
  );

  test('a mark that has not got through for a day is told, and still kept', async () => {
    await enqueueMark(PIN, HEAD);
    // The digits at the end of the key hold the time of queuing in milliseconds, so the test ages
    // the mark by renaming its entry. Two days are 172,800,000 ms, well past the one-day limit.
    // Padding keeps the number as long as before, so keys still compare in the same order as text.
    const [mark] = queuedMarks();
    // As if it had been queued two days ago.
    const old = mark!.key.replace(/\d+$/, (d) =>
      String(Number(d) - 2 * 86_400_000).padStart(d.length, '0'),
    );
    await preferences.setString(old, preferences.getString(mark!.key)!);
    await preferences.remove(mark!.key);
    // This rule has no `times`, so it holds for both attempts below and the mark cannot get
    // through in between.
    await t.server.control('add-attendence', { status: 503 });
    const first = await errorNotices(() => resendQueuedMarks());
    expect(first).toEqual([
      'Your saved mark of 07-03-2024 09:05:31 has not been sent since; it will be tried again',
    ]);
    // Told once, not at every attempt.
    expect(await errorNotices(() => resendQueuedMarks())).toEqual([]);
    expect(queuedMarks()).toHaveLength(1);
  });

  test('resends started together join: each mark reaches the server once', async () => {
    await enqueueMark(PIN, HEAD);
    await enqueueMark(PIN, BEHIND);
    // The delay keeps the first request open while the other two calls start. Three calls over two
    // marks must give 2 requests, where separate attempts could give up to 6.
    await t.server.control('add-attendence', { delayMs: 100 });
    await Promise.all([
      resendQueuedMarks({ deviceType: '10' }),
      resendQueuedMarks(),
      resendQueuedMarks({ deviceType: '10' }),
    ]);
    // Requests received, not marks stored: the server keeps one of two same marks.
    expect(await received()).toBe(2);
  });

  test('a mark queued while a resend runs is kept and sent, not lost with the others', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await t.server.control('add-attendence', { delayMs: 150, times: 1 });
    const running = resendQueuedMarks();
    // After 50 of the 150 ms the first mark is still in flight, so the second joins the queue in
    // the middle of the attempt. The running attempt has to pick it up, since no other one is
    // started.
    await new Promise((r) => setTimeout(r, 50));
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    await running;
    expect(queuedMarks()).toEqual([]);
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
  });

  test('with nothing queued nothing is sent, and no position is asked for', async () => {
    await resendQueuedMarks({ deviceType: '10' });
    expect((await t.server.inspect()).marks).toEqual([]);
    // An empty queue must end the attempt before the phone's location is used.
    expect(t.device.platform.location.positionRequests).toBe(0);
  });

  test('three refused marks are told in one notice that names all three', async () => {
    for (const time of ['2024-03-07 09:05:31', '2024-03-07 18:30:02', '2024-03-08 09:01:00']) {
      await enqueueMark(PIN, time);
    }
    // One answer for all three marks gives them the same message, and that lets a single notice
    // cover them by their first and last times.
    await t.server.control('add-attendence', {
      status: 200,
      body: JSON.stringify({ success: 0, message: 'Invalid attendance PIN' }),
      times: 3,
    });
    const notices = await errorNotices(() => resendQueuedMarks());
    expect(notices).toEqual([
      '3 saved marks, from 07-03-2024 09:05:31 to 08-03-2024 09:01:00, were not accepted: Invalid attendance PIN',
    ]);
    expect(queuedMarks()).toEqual([]);
  });

  test('a refusal notice waits until the notice about a newer mark has closed', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await t.server.control('add-attendence', {
      status: 200,
      body: JSON.stringify({ success: 0, message: 'Outside office' }),
      times: 1,
    });
    MarkNotices.show({
      fullName: 'A',
      shownTime: '21-12-2026 09:00:00',
      queued: false,
      deliveredLabel: 'SUBMITTED',
    });
    // The overlay's real state is read here, not a replaced `showError`, because the test is about
    // when the notice appears. It stays hidden while the other notice is up, and `hide` lets it
    // through.
    await resendQueuedMarks();
    expect(EasyLoading.state.kind).toBe('hidden');
    MarkNotices.hide();
    expect(EasyLoading.state).toEqual({
      kind: 'error',
      text: 'Your saved mark of 07-03-2024 09:05:31 was not accepted: Outside office',
    });
  });

  test('a resend that is never answered ends at its deadline, keeps its marks, and the next attempt delivers them', async () => {
    // The held request can end only by this deadline, so a short one keeps the test from waiting
    // for the normal limit.
    Deadlines.set({ resendMs: 300 });
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    await t.server.control('add-attendence', { hold: true, times: 1 });

    // 'stopped' tells that a mark is still waiting, even though another one was delivered in the
    // same attempt.
    expect(await resendQueuedMarks()).toBe('stopped');
    // The first waited out its deadline; the second went all the same.
    expect(queuedMarks().map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
    // The next trigger starts a new attempt rather than joining the stuck one.
    expect(await resendQueuedMarks({ deviceType: '10' })).toBe('sent');
    expect(queuedMarks()).toEqual([]);
    // The server's order is the reverse of the queue's, because the older mark got through only at
    // the second attempt.
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 18:30:02',
      '2024-03-07 09:05:31',
    ]);
  });

  test('a mark from the old slot takes the position of now; without one it waits and the rest go', async () => {
    // The old slot stores a PIN and a time but no place, so such a mark needs a position at the
    // moment it is sent.
    void preferences.setString(PrefKey.offlinePin, PIN);
    void preferences.setString(PrefKey.offlineTime, '2024-03-06 09:00:00');
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    t.device.platform.location.positionError = new Error('location off');

    expect(await resendQueuedMarks()).toBe('stopped');
    // The older mark stays for want of a position, but it does not hold up the newer one, which
    // carries its own place.
    expect(queuedMarks().map((m) => m.time)).toEqual(['2024-03-06 09:00:00']);

    t.device.platform.location.positionError = undefined;
    t.device.platform.location.position = {
      latitude: 23,
      longitude: 72.5,
      accuracy: 5,
      timestamp: 0,
    };
    expect(await resendQueuedMarks()).toBe('sent');
    const marks = await jsonMarks();
    // The newer mark went in the first attempt with its stored place. The old one takes the
    // position read now, with 23 written as "23.0".
    expect(marks.map((m) => [m.time, fieldValue(m, 'lati'), fieldValue(m, 'longi')])).toEqual([
      ['2024-03-07 09:05:31', '23.0225', '72.5714'],
      ['2024-03-06 09:00:00', '23.0', '72.5'],
    ]);
  });
});

test("a refusal of a signed-out employee's mark is told to them at their next sign-in, never to another", async () => {
  // Only the stored email changes here. It stands for who is signed in, and decides to whom a
  // refusal may be shown.
  const signedIn = (email: string | undefined) =>
    email === undefined
      ? void preferences.remove(PrefKey.keyEmail)
      : void preferences.setString(PrefKey.keyEmail, email);
  signedIn(DEMO_USERS.employee.email);
  // The mark is queued while the first employee is signed in, so it belongs to them even though it
  // is sent under the second.
  await enqueueMark(PIN, HEAD);
  signedIn(undefined);
  signedIn(DEMO_USERS.pinRequired.email);
  await t.server.control('add-attendence', { status: 422, times: 1 });
  // The refused mark leaves the queue at once, but the second employee sees nothing: the notice is
  // held back for its owner.
  expect(await errorNotices(() => resendQueuedMarks())).toEqual([]);
  expect(queuedMarks()).toEqual([]);
  // Not at the other employee's next attempt either.
  expect(await errorNotices(() => resendQueuedMarks())).toEqual([]);

  // Pending writes must reach the storage before the restart, or the refusal that is held back
  // would be lost with the memory. Passing the same platform to `setUpDevice` keeps that storage.
  await flushPreferences();
  await setUpDevice(t.server, DEMO_USERS.employee, t.device.platform);
  signedIn(DEMO_USERS.employee.email);
  expect(await errorNotices(() => resendQueuedMarks())).toEqual([
    'Your saved mark of 07-03-2024 09:05:31 was not accepted: The server answered 422',
  ]);
  // Once shown, the refusal is forgotten, so the next attempt is silent.
  expect(await errorNotices(() => resendQueuedMarks())).toEqual([]);
  // Nothing of it is in the plain store.
  expect(JSON.stringify([...t.device.platform.keyValue.data])).not.toContain('422');
});

test.each([
  [
    [{ time: '2024-03-07 09:05:31', message: 'Invalid PIN' }],
    'Your saved mark of 07-03-2024 09:05:31 was not accepted: Invalid PIN',
  ],
  [
    [
      { time: '2024-03-07 09:05:31', message: 'Invalid PIN' },
      { time: '2024-03-07 18:30:02', message: 'Outside office' },
      { time: '2024-03-08 09:01:00', message: 'Invalid PIN' },
    ],
    '3 saved marks were not accepted. 07-03-2024 09:05:31: Invalid PIN, and 2 more',
  ],
])('the refusal notice for %j', (refusals, text) => {
  // Differing messages cannot share one text, so only the first refusal is spelled out and the
  // rest are counted: three refusals give one in full "and 2 more".
  expect(refusalNotice(refusals)).toBe(text);
});

describe('the queue on the device', () => {
  // Sets the device up again over the same platform, so what was flushed is all the app finds, as
  // after a real restart.
  const restart = () => setUpDevice(t.server, DEMO_USERS.employee, t.device.platform);
  // The markers lie in the plain store, apart from the protected entries whose names they record.
  const markers = () =>
    [...t.device.platform.keyValue.data.keys()].filter((k) => k.startsWith('prefmeta:'));

  test.each([
    ['the record of names is damaged', () => 'not json'],
    ['the record of names lists one of the two', () => JSON.stringify(['offlineMark.1'])],
  ])('%s: both marks are found, sent, and the next mark keeps them', async (_case, damage) => {
    await enqueueMark(PIN, HEAD);
    await enqueueMark(PIN, BEHIND);
    // Both marks and their markers have to be written out before the damaged record is placed
    // beside them, so that the restart finds all of it.
    await flushPreferences();
    // An older build's single record of the protected names, broken, beside the markers.
    t.device.platform.keyValue.data.set('prefmeta:protectedKeys', damage());
    await restart();
    expect(queuedMarks().map((m) => m.time)).toEqual([HEAD, BEHIND]);
    // Finding the two marks is not enough: saving a third updates the stored names, and that must
    // not drop the others. The second restart proves it by finding 3.
    await enqueueMark(PIN, '2024-03-08 09:01:00');
    await flushPreferences();
    await restart();
    expect(queuedMarks()).toHaveLength(3);
  });

  test('where the store can list its entries, lost markers hide nothing', async () => {
    await enqueueMark(PIN, HEAD);
    await enqueueMark(PIN, BEHIND);
    await flushPreferences();
    // With every marker gone, the names can come only from listing the secure store, which the
    // next line makes possible.
    for (const key of markers()) t.device.platform.keyValue.data.delete(key);
    t.device.platform.secureStore.listable = true;
    await restart();
    expect(queuedMarks().map((m) => m.time)).toEqual([HEAD, BEHIND]);
  });

  test('an entry that cannot be read is told once, kept, and the others go', async () => {
    await enqueueMark(PIN, HEAD);
    await enqueueMark(PIN, BEHIND);
    await flushPreferences();
    // The key is taken before the restart, because the entry can no longer be read as a mark
    // afterwards. Marks come oldest first, so this is `HEAD`.
    const [damaged] = queuedMarks();
    t.device.platform.secureStore.unreadable.add(damaged!.key);
    await restart();
    const first = await errorNotices(() => resendQueuedMarks());
    expect(first).toEqual(['A saved mark on this phone could not be read and cannot be sent']);
    expect((await jsonMarks()).map((m) => m.time)).toEqual([BEHIND]);
    expect(await errorNotices(() => resendQueuedMarks())).toEqual([]);
    // The unreadable entry is still in the secure store: it is reported and skipped, not deleted,
    // and the second attempt does not report it again.
    expect(t.device.platform.secureStore.data.has(damaged!.key)).toBe(true);
  });

  test('survives a restart, in order, and keeps its PINs out of the plain store', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    // A second PIN shows that each mark keeps the one it was made with, and gives the check of the
    // plain store another value to look for.
    await enqueueMark('9999', '2024-03-07 18:30:02');
    await flushPreferences();

    await setUpDevice(t.server, DEMO_USERS.employee, t.device.platform);
    expect(queuedMarks().map((m) => [m.pin, m.time])).toEqual([
      [PIN, '2024-03-07 09:05:31'],
      ['9999', '2024-03-07 18:30:02'],
    ]);
    // Reads every key of the plain store with its value, so a PIN placed in a key's name would be
    // found as well.
    const kv = t.device.platform.keyValue;
    const plain = JSON.stringify(await kv.multiGet(await kv.getAllKeys()));
    expect(plain).not.toContain(PIN);
    expect(plain).not.toContain('9999');
  });

  test('a mark left in the old one-mark slot moves to the front of the queue, once', async () => {
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    // Writes the old pair as one step because the test needs it twice: once for the normal move
    // and once for a move that was cut short.
    const leaveOldPair = () => {
      void preferences.setString(PrefKey.offlinePin, PIN);
      void preferences.setString(PrefKey.offlineTime, '2024-03-07 09:05:31');
    };
    leaveOldPair();
    await flushPreferences();
    await loadPreferences();

    // The moved mark was stored after the other one but has the earlier time, and it must come
    // first.
    migrateLegacySlot();
    expect(queuedMarks().map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
    await flushPreferences();
    expect(preferences.get(PrefKey.offlinePin)).toBeUndefined();
    expect(preferences.get(PrefKey.offlineTime)).toBeUndefined();

    // As if the app died after moving the mark but before the pair was removed.
    leaveOldPair();
    await flushPreferences();
    await loadPreferences();
    // The pair is there again although its mark is already queued. The move has to recognise that
    // mark, so the queue stays at 2 and does not grow to 3.
    migrateLegacySlot();
    expect(queuedMarks()).toHaveLength(2);

    // Sending confirms the result at the server: both marks once, with the moved one ahead.
    await resendQueuedMarks();
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
  });
});
