// The face comparisons of one server process: the job runner and its worker thread, started with
// the server. The worker (and the models) load only when the first comparison is due.
import type { HrStore } from '../store';
import { markChecksOf, type PlaceJudgement } from './checks';
import { createFaceAnalyser } from './faceAnalyser';
import { FaceJobRunner, type FaceJobRunnerOptions } from './faceJobs';
import type { PlaceVerdict } from './places';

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

/** Where a mark of this employee was made, judged for their branch (see MarkChecks.judge). */
export function judgeMarkPlace(
  store: HrStore,
  branchId: number | null,
  latitude: unknown,
  longitude: unknown,
): Promise<PlaceJudgement> {
  return markChecksOf(store).judge(branchId, latitude, longitude);
}

/** What the store runs in the transaction of a new mark: its checks are kept with it. */
export function keepChecks(
  store: HrStore,
  mark: { employeeId: number; hasPhoto: boolean },
  verdict: PlaceVerdict | null,
) {
  const checks = markChecksOf(store);
  return (tx: Parameters<typeof checks.record>[0], id: number) =>
    checks.record(tx, { id, employeeId: mark.employeeId, hasPhoto: mark.hasPhoto }, verdict);
}
