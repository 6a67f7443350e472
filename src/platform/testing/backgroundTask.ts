import type { BackgroundRunResult, BackgroundTaskService } from '../backgroundTask';

/** Records what the app asks of the system; `runNow` plays the system running the task. */
export class FakeBackgroundTask implements BackgroundTaskService {
  registered = false;
  registrations = 0;
  private run: (() => Promise<BackgroundRunResult>) | undefined;

  define(run: () => Promise<BackgroundRunResult>): void {
    this.run = run;
  }

  async register(): Promise<void> {
    if (!this.registered) this.registrations++;
    this.registered = true;
  }

  async unregister(): Promise<void> {
    this.registered = false;
  }

  runNow(): Promise<BackgroundRunResult> {
    if (!this.run) throw new Error('No background task is defined');
    return this.run();
  }
}
