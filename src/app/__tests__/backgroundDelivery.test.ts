/*
 * Runs the start-up steps with and without marks waiting in the offline queue, and watches the
 * background task of the test device. The task has to be defined before `runStartup`, which
 * registers it only when marks are waiting. Running the task by hand then stands for the system
 * waking the app.
 */
import { enqueueMark, queuedMarks } from '@/features/attendance/offlineQueue';
import { flushPreferences } from '@/storage/preferences';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import {
  defineBackgroundDelivery,
  resetStartupForTests,
  runStartup,
  startupSteps,
} from '../startup';

// Counts the loads of the queue's start-up code: a start without waiting marks needs none of it.
const mockQueueLoaded = jest.fn();
// The factory runs when the module is first required, not when the mock is declared, and its
// result is then cached. The test that expects no load therefore has to come before the one that
// needs the queue.
jest.mock('@/features/attendance/queueCode', () => {
  mockQueueLoaded();
  return jest.requireActual<object>('@/features/attendance/queueCode');
});

const t = withServerAndDevice();

beforeEach(resetStartupForTests);
afterEach(resetStartupForTests);

test('a start without waiting marks loads none of the queue and registers nothing', async () => {
  const task = t.device.platform.backgroundTask;
  defineBackgroundDelivery();
  expect(await runStartup(startupSteps())).toEqual({ ok: true });
  expect(task.registered).toBe(false);
  expect(mockQueueLoaded).not.toHaveBeenCalled();
});

test('marks left from an earlier run register the task at start, and a run of it delivers them', async () => {
  await enqueueMark(DEMO_USERS.employee.pin, '2024-03-07 09:05:31', {
    lati: '23.0225',
    longi: '72.5714',
  });
  // The mark has to be written out before the start, as one left by an earlier run would be.
  await flushPreferences();
  const task = t.device.platform.backgroundTask;
  defineBackgroundDelivery();
  // Defining the task does not register it; the start-up does.
  expect(task.registered).toBe(false);

  expect(await runStartup(startupSteps())).toEqual({ ok: true });
  expect(task.registered).toBe(true);

  expect(await task.runNow()).toBe('success');
  expect(queuedMarks()).toEqual([]);
  const state = await t.server.inspect();
  expect(state.marks.map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
  expect(state.received['add-attendence']).toBe(1);
  // One turn of the event loop lets the work that follows the delivery finish before the
  // registration is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(task.registered).toBe(false);
});
