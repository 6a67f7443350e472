/*
 * Sends marks to a test server that stores them or holds the request while the phone gets no
 * answer, then checks that one mark is held in the end. Each test sets a one-time rule on
 * 'add-attendence', lets a live mark or a resend run into it, and calls resendQueuedMarks again
 * once the rule is spent. Both the phone's queue and the server's store are checked.
 */
import { Deadlines } from '@/network/deadlines';
import { flushPreferences } from '@/storage/preferences';
import { DEMO_USERS, openCamera, setUpDevice, withServerAndDevice } from '@test/helpers/device';

import { enqueueMark, queuedMarks, resendQueuedMarks } from '../offlineQueue';
import { submitLiveMark } from '../submission';

// The server takes a second mark of the same employee with the same time text as the one it has:
// a mark whose answer was lost is sent again and still counted once.
const t = withServerAndDevice({ camera: true });
const PIN = DEMO_USERS.employee.pin;
const stored = async () => (await t.server.inspect()).marks;

test('a live mark whose answer is lost after the server stored it is queued, resent, and held once', async () => {
  await t.server.control('add-attendence', { dropAfter: true, times: 1 });
  const result = await submitLiveMark({ method: 'photo', pin: PIN, deviceType: '10' });
  expect(result).toMatchObject({ kind: 'queued', waiting: 1 });
  expect((await stored()).map((m) => m.form)).toEqual(['multipart']);

  expect(await resendQueuedMarks({ deviceType: '10' })).toBe('sent');
  expect(queuedMarks()).toEqual([]);
  expect(await stored()).toHaveLength(1);
});

test('a reload between the server storing a resent mark and its removal leaves one mark', async () => {
  await enqueueMark(PIN, '2024-03-07 09:05:31', { lati: '23.0225', longi: '72.5714' });
  await t.server.control('add-attendence', { dropAfter: true, times: 1 });
  expect(await resendQueuedMarks()).toBe('stopped');
  await flushPreferences();

  // The app starts again with what the phone kept.
  await setUpDevice(t.server, DEMO_USERS.employee, t.device.platform);
  await openCamera(t.device.platform);
  // Same platform, same storage: the mark is still queued although the server already has it, so
  // the next resend is a true repeat with the time text 09:05:31.
  expect(queuedMarks()).toHaveLength(1);
  expect(await resendQueuedMarks()).toBe('sent');
  expect(queuedMarks()).toEqual([]);
  expect((await stored()).map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
});

test('a resend held unanswered ends at its deadline; the next attempt delivers it once', async () => {
  // Shortens the resend deadline to 300 ms before the held request starts, so the attempt ends
  // 'stopped' within the test instead of waiting on for an answer.
  Deadlines.set({ resendMs: 300 });
  await enqueueMark(PIN, '2024-03-07 09:05:31', { lati: '23.0225', longi: '72.5714' });
  await t.server.control('add-attendence', { hold: true, times: 1 });
  expect(await resendQueuedMarks()).toBe('stopped');
  expect(queuedMarks()).toHaveLength(1);
  expect(await resendQueuedMarks()).toBe('sent');
  expect((await stored()).map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
});
