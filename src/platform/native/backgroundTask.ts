import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskDefined, isTaskRegisteredAsync } from 'expo-task-manager';

import type { BackgroundTaskService } from '../backgroundTask';

const TASK_NAME = 'attendance-background-delivery';
/** Minutes; the system's own minimum is 15 and it treats the value as a lower bound. */
const MINIMUM_INTERVAL = 15;

/** Android: a task of expo-task-manager, scheduled through expo-background-task (WorkManager). */
export function createExpoBackgroundTask(): BackgroundTaskService {
  return {
    define(run) {
      if (isTaskDefined(TASK_NAME)) return;
      defineTask(TASK_NAME, async () => {
        try {
          return (await run()) === 'success'
            ? BackgroundTaskResult.Success
            : BackgroundTaskResult.Failed;
        } catch {
          return BackgroundTaskResult.Failed;
        }
      });
    },
    async register() {
      if (await isTaskRegisteredAsync(TASK_NAME)) return;
      await registerTaskAsync(TASK_NAME, { minimumInterval: MINIMUM_INTERVAL });
    },
    async unregister() {
      if (!(await isTaskRegisteredAsync(TASK_NAME))) return;
      await unregisterTaskAsync(TASK_NAME);
    },
  };
}
