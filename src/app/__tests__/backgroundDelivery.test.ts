import { enqueueMark, queuedMarks } from '@/features/attendance/offlineQueue';
import { flushPreferences } from '@/storage/preferences';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import {
  defineBackgroundDelivery,
  resetStartupForTests,
  runStartup,
  startupSteps,
} from '../startup';

const t = withServerAndDevice();

beforeEach(resetStartupForTests);
afterEach(resetStartupForTests);

test('marks left from an earlier run register the task at start, and a run of it delivers them', async () => {
  await enqueueMark(DEMO_USERS.employee.pin, '2024-03-07 09:05:31', {
    lati: '23.0225',
    longi: '72.5714',
  });
  await flushPreferences();
  const task = t.device.platform.backgroundTask;
  defineBackgroundDelivery();
  expect(task.registered).toBe(false);

  expect(await runStartup(startupSteps())).toEqual({ ok: true });
  expect(task.registered).toBe(true);

  expect(await task.runNow()).toBe('success');
  expect(queuedMarks()).toEqual([]);
  const state = await t.server.inspect();
  expect(state.marks.map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
  expect(state.received['add-attendence']).toBe(1);
  await new Promise((r) => setTimeout(r, 0));
  expect(task.registered).toBe(false);
});
