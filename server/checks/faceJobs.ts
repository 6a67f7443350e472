// The background loop of one server process that makes the face comparisons: it takes a due job
// from the database's job table (any process may, each job goes to one), analyses the picture in
// the face worker, and stores the verdict. A mark's answer never waits for it.
import type { FaceJob, MarkChecks } from './checks';
import type { FaceAnalyser } from './faceAnalyser';

export interface FaceJobRunnerOptions {
  /** How long a taken job is held before another process may take it (a process that died). */
  holdMs?: number;
  /** How often an idle runner looks for work that other processes queued. */
  pollMs?: number;
  /** How long a mark waits for its employee's reference picture to be analysed first. */
  waitForReferenceMs?: number;
  /** The delay before a failed comparison is tried again. */
  retryMs?: number;
}

export class FaceJobRunner {
  private stopped = false;
  private running: Promise<void> | undefined;
  private wake: (() => void) | undefined;
  private readonly holdMs: number;
  private readonly pollMs: number;
  private readonly waitForReferenceMs: number;
  private readonly retryMs: number;

  constructor(
    private readonly checks: MarkChecks,
    private readonly analyser: FaceAnalyser,
    options: FaceJobRunnerOptions = {},
  ) {
    this.holdMs = options.holdMs ?? 120_000;
    this.pollMs = options.pollMs ?? 1_000;
    this.waitForReferenceMs = options.waitForReferenceMs ?? 2_000;
    this.retryMs = options.retryMs ?? 10_000;
  }

  start(): void {
    this.running ??= this.loop();
  }

  /** Looks for work now: a job was just queued in this process. */
  nudge(): void {
    this.wake?.();
  }

  /** Stops after the job in hand; its verdict is stored or the job goes back to the table. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.nudge();
    await this.running;
    this.running = undefined;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let job: FaceJob | undefined;
      try {
        job = await this.checks.takeJob(this.holdMs);
        if (job) await this.run(job);
      } catch {
        // The database is unreachable or closing: the job, if any, goes back when its hold ends.
        job = undefined;
      }
      if (!job && !this.stopped) await this.idle();
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.pollMs);
      timer.unref();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = undefined;
        done();
      };
    });
  }

  private async run(job: FaceJob): Promise<void> {
    let reference: number[] | null = null;
    if (job.kind === 'mark') {
      const found = await this.checks.referenceDescriptor(job.employeeId);
      if (found === 'wait') {
        await this.checks.postpone(job, this.waitForReferenceMs);
        return;
      }
      reference = found;
    }
    const photo = await this.checks.photoOf(job);
    if (!photo) {
      // The photo is gone (or never kept): nothing to compare, ever.
      if (job.kind === 'mark') await this.checks.finishMark(job, null, null);
      else await this.checks.finishReference(job, null);
      return;
    }
    let finding;
    try {
      finding = await this.analyser.find(photo);
    } catch {
      await this.checks.failed(job, this.retryMs);
      return;
    }
    if (job.kind === 'mark') await this.checks.finishMark(job, finding, reference);
    else await this.checks.finishReference(job, finding);
  }
}
