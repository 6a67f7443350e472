// The face comparisons of one server process: the job runner and its worker thread, started with
// the server. The worker (and the models) load only when the first comparison is due.
import type { HrStore } from '../store';
import { markChecksOf } from './checks';
import { createFaceAnalyser } from './faceAnalyser';
import { FaceJobRunner, type FaceJobRunnerOptions } from './faceJobs';

export interface FaceChecking {
  /** A photo mark was just stored here: look for work now instead of at the next poll. */
  nudge(): void;
  close(): Promise<void>;
}

export function startFaceChecking(
  store: HrStore,
  options: FaceJobRunnerOptions = {},
): FaceChecking {
  const analyser = createFaceAnalyser();
  const runner = new FaceJobRunner(markChecksOf(store), analyser, options);
  runner.start();
  return {
    nudge: () => runner.nudge(),
    async close() {
      await runner.stop();
      await analyser.close();
    },
  };
}
