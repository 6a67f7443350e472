/*
 * Runs `deliverInBackground` against the test server and judges it by three things: the result it
 * returns, what is left in the queue, and what the server got. Marks are queued first, then the
 * server or the device is made to fail where a case needs it. The last test follows the
 * registration of the background task, which depends on whether any marks wait.
 */
import { Deadlines } from '@/network/deadlines';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import { deliverInBackground } from '../backgroundDelivery';
import { keepBackgroundDeliveryRegistered } from '../backgroundRegistration';
import { enqueueMark, queuedMarks, resendQueuedMarks } from '../offlineQueue';

const t = withServerAndDevice();
const PIN = DEMO_USERS.employee.pin;
const OFFICE = { lati: '23.0225', longi: '72.5714' };
const times = async () => (await t.server.inspect()).marks.map((m) => m.time);
/** Requests received, repeats included: the server keeps one of two same marks. */
const received = async () => (await t.server.inspect()).received['add-attendence'] ?? 0;

describe('a background run', () => {
  test('sends the waiting marks with their own positions and reports success', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31', OFFICE);
    await enqueueMark(PIN, '2024-03-07 18:30:02', OFFICE);
    // No position can be had during the run, so it succeeds only if each mark is sent with the
    // place stored beside it.
    t.device.platform.location.positionError = new Error('no fix in the background');
    let prepared = 0;
    const result = await deliverInBackground({ deviceType: '10' }, async () => {
      prepared++;
    });
    expect(result).toBe('success');
    expect(prepared).toBe(1);
    expect(queuedMarks()).toEqual([]);
    expect(await times()).toEqual(['2024-03-07 09:05:31', '2024-03-07 18:30:02']);
  });

  test.each([
    ['the server is unreachable', { drop: true }],
    ['the server never answers', { hold: true }],
  ])('%s: the run fails and the marks stay for the next one', async (_name, rule) => {
    // A held request ends only at the resend deadline; 300 ms keeps that case short. The server
    // rule applies once, so the second run below meets a normal server.
    Deadlines.set({ resendMs: 300 });
    await enqueueMark(PIN, '2024-03-07 09:05:31', OFFICE);
    await t.server.control('add-attendence', { ...rule, times: 1 });
    expect(await deliverInBackground({ deviceType: '10' })).toBe('failed');
    expect(queuedMarks()).toHaveLength(1);
    expect(await deliverInBackground({ deviceType: '10' })).toBe('success');
    expect(queuedMarks()).toEqual([]);
  });

  test('a run while the app sends joins its attempt: each mark reaches the server once', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31', OFFICE);
    await t.server.control('add-attendence', { delayMs: 150, times: 1 });
    // Deliberately not awaited: the server delays its answer by 150 ms, so the background run
    // starts while this attempt still has the mark in flight.
    const inApp = resendQueuedMarks({ deviceType: '10' });
    const inBackground = deliverInBackground({ deviceType: '10' });
    expect(await inBackground).toBe('success');
    await inApp;
    expect(await times()).toEqual(['2024-03-07 09:05:31']);
    expect(await received()).toBe(1);
  });

  test('nothing waiting is a success that sends nothing', async () => {
    expect(await deliverInBackground({})).toBe('success');
    expect(await times()).toEqual([]);
  });

  test('a start that cannot load what it needs fails the run without sending', async () => {
    await enqueueMark(PIN, '2024-03-07 09:05:31', OFFICE);
    // The second argument runs before anything is sent. Its error comes back as the result
    // 'failed', not as a rejection, and the mark stays queued.
    const result = await deliverInBackground({}, async () => {
      throw new Error('storage unavailable');
    });
    expect(result).toBe('failed');
    expect(queuedMarks()).toHaveLength(1);
  });
});

test('the task is registered exactly while marks wait', async () => {
  const task = t.device.platform.backgroundTask;
  const stop = keepBackgroundDeliveryRegistered(task);
  expect(task.registered).toBe(false);

  await enqueueMark(PIN, '2024-03-07 09:05:31', OFFICE);
  expect(task.registered).toBe(true);
  await enqueueMark(PIN, '2024-03-07 18:30:02', OFFICE);
  // The second mark finds the task already registered and must not register it again, so the count
  // stays at 1.
  expect(task.registrations).toBe(1);

  await resendQueuedMarks();
  // A turn of the timer queue lets work left over from the emptied queue finish before the
  // registration is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(task.registered).toBe(false);
  stop();
});
