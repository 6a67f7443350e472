import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskService } from '../backgroundTask';

const TASK_NAME = 'attendance-background-delivery';
/** Minutes; the system's own minimum is 15 and it treats the value as a lower bound. */
const MINIMUM_INTERVAL = 15;

/** Android: a task of expo-task-manager, scheduled through expo-background-task (WorkManager). */
export function createExpoBackgroundTask(): BackgroundTaskService {
  return {
    define(run) {
      if (TaskManager.isTaskDefined(TASK_NAME)) return;
      TaskManager.defineTask(TASK_NAME, async () => {
        try {
          return (await run()) === 'success'
            ? BackgroundTask.BackgroundTaskResult.Success
            : BackgroundTask.BackgroundTaskResult.Failed;
        } catch {
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },
    async register() {
      if (await TaskManager.isTaskRegisteredAsync(TASK_NAME)) return;
      await BackgroundTask.registerTaskAsync(TASK_NAME, { minimumInterval: MINIMUM_INTERVAL });
    },
    async unregister() {
      if (!(await TaskManager.isTaskRegisteredAsync(TASK_NAME))) return;
      await BackgroundTask.unregisterTaskAsync(TASK_NAME);
    },
  };
}
