import { PrefKey, flushPreferences, loadPreferences, preferences } from '@/storage/preferences';

import { EasyLoading } from '@/ui/overlay';

import { enqueueMark, migrateLegacySlot, queuedMarks, resendQueuedMarks } from '../offlineQueue';

import {
  DEMO_USERS,
  fieldNames,
  fieldValue,
  setUpWorld,
  attendanceWorld,
} from '@test/helpers/world';

const t = attendanceWorld();
const PIN = DEMO_USERS.employee.pin;

const jsonMarks = async () => (await t.server.inspect()).marks.filter((m) => m.form === 'json');

describe('sending the waiting marks again', () => {
  test('every mark goes, oldest first, once each, with its own time and the position of now', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    t.world.platform.location.position = {
      latitude: 23,
      longitude: 72.5714,
      accuracy: 5,
      timestamp: 0,
    };

    await resendQueuedMarks({ deviceType: '10' });

    const marks = await jsonMarks();
    expect(marks.map((m) => m.time)).toEqual(['2024-03-07 09:05:31', '2024-03-07 18:30:02']);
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
    expect(fieldValue(marks[0]!, 'lati')).toBe('23.0');
    expect(fieldValue(marks[0]!, 'longi')).toBe('72.5714');
    expect(fieldValue(marks[0]!, 'attendance_type')).toBe('0');
    expect(queuedMarks()).toEqual([]);
  });

  test('the capture page sends no device type', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await resendQueuedMarks();
    expect(fieldNames((await jsonMarks())[0]!)).not.toContain('device_type');
  });

  test.each([
    ['a refusal', { success: 0, message: 'Invalid attendance PIN' }],
    ['a refusal as text', { success: '0', message: 'Invalid attendance PIN' }],
  ])('%s takes that mark out with a notice, and the marks behind it go on', async (_name, body) => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    await t.server.control('add-attendence', { status: 200, body: JSON.stringify(body), times: 1 });
    const notices: string[] = [];
    const showError = jest.spyOn(EasyLoading, 'showError').mockImplementation((text) => {
      notices.push(text);
    });
    try {
      await resendQueuedMarks();
    } finally {
      showError.mockRestore();
    }
    expect(queuedMarks()).toEqual([]);
    expect((await jsonMarks()).map((m) => m.time)).toEqual(['2024-03-07 18:30:02']);
    expect(notices).toEqual([
      'Your saved mark of 2024-03-07 09:05:31 was not accepted: Invalid attendance PIN',
    ]);
  });

  test.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['a dropped connection', { drop: true }],
    ['an answer that is not JSON', { status: 200, body: 'not json', contentType: 'text/plain' }],
  ])('%s keeps that mark, and the marks behind it wait', async (_name, rule) => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    await t.server.control('add-attendence', { ...rule, times: 1 });
    await resendQueuedMarks();
    expect(queuedMarks().map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
    // The next attempt delivers both.
    await resendQueuedMarks();
    expect(queuedMarks()).toEqual([]);
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
  });

  test('resends started together join: each mark reaches the server once', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    await t.server.control('add-attendence', { delayMs: 100 });
    await Promise.all([
      resendQueuedMarks({ deviceType: '10' }),
      resendQueuedMarks(),
      resendQueuedMarks({ deviceType: '10' }),
    ]);
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
  });

  test('a mark queued while a resend runs is kept and sent, not lost with the others', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await t.server.control('add-attendence', { delayMs: 150, times: 1 });
    const running = resendQueuedMarks();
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
    expect(t.world.platform.location.positionRequests).toBe(0);
  });

  test('without a position the marks stay for the next attempt', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    t.world.platform.location.positionError = new Error('location off');
    await resendQueuedMarks();
    expect(queuedMarks()).toHaveLength(1);
    expect((await t.server.inspect()).marks).toEqual([]);
  });
});

describe('the queue on the device', () => {
  test('survives a restart, in order, and keeps its PINs out of the plain store', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31');
    await enqueueMark('9999', '2024-03-07 18:30:02');
    await flushPreferences();

    await setUpWorld(t.server, DEMO_USERS.employee, t.world.platform);
    expect(queuedMarks().map((m) => [m.pin, m.time])).toEqual([
      [PIN, '2024-03-07 09:05:31'],
      ['9999', '2024-03-07 18:30:02'],
    ]);
    const kv = t.world.platform.keyValue;
    const plain = JSON.stringify(await kv.multiGet(await kv.getAllKeys()));
    expect(plain).not.toContain(PIN);
    expect(plain).not.toContain('9999');
  });

  test('a mark left in the old one-mark slot moves to the front of the queue, once', async () => {
    await enqueueMark(PIN, '2024-03-07 18:30:02');
    const leaveOldPair = () => {
      void preferences.setString(PrefKey.offlinePin, PIN);
      void preferences.setString(PrefKey.offlineTime, '2024-03-07 09:05:31');
    };
    leaveOldPair();
    await flushPreferences();
    await loadPreferences();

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
    migrateLegacySlot();
    expect(queuedMarks()).toHaveLength(2);

    await resendQueuedMarks();
    expect((await jsonMarks()).map((m) => m.time)).toEqual([
      '2024-03-07 09:05:31',
      '2024-03-07 18:30:02',
    ]);
  });
});
