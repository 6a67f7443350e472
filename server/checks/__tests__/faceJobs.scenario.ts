// The face job table against a real store, run by faceJobs.test.ts in a process of its own (the
// embedded database loads as the server loads it, which jest's module system cannot). Prints what
// it saw as one JSON line; the test judges it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { storePhotoMark } from '../../__tests__/photoMark';
import { SecretKey } from '../../keys';
import { HrStore } from '../../store';
import { MarkChecks } from '../checks';
import { createFaceAnalyser, type FaceAnalyser, FaceAnalysisError } from '../faceAnalyser';
import { FaceJobRunner } from '../faceJobs';
import { crop } from './pictures';

// The first and second person of the package's first sample photograph.
const FIRST = crop('sample1.jpg', [264, 205, 480, 540]);
const FIRST_SMALLER = crop('sample1.jpg', [334, 275, 340, 400], 0.6);
const SECOND = crop('sample1.jpg', [700, 280, 460, 520]);

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'face-jobs-'));
  const url = process.env.DATABASE_URL;
  const photoPath = (id: number) => path.join(dir, `${id}.jpg`);
  const store = await HrStore.open({
    key: SecretKey.random(),
    databaseUrl: url,
    schema: url ? `face_jobs_${process.pid}_${Date.now()}` : undefined,
    photos: { pathFor: photoPath, fileName: (id) => `${id}.jpg` },
  });
  const checks = new MarkChecks(store.db, photoPath);
  const analyser = createFaceAnalyser();
  const seen: Record<string, unknown> = {};
  try {
    const branch = await store.db
      .insertInto('branches')
      .values({ name: 'North Depot' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const employeeId = await store.addEmployee({
      code: 'E1',
      email: 'ana@example.com',
      fullname: 'Ana',
      passwordHash: null,
      joiningDate: '2026-01-05',
      branchId: branch.id,
    });
    let seq = 0;
    // Stores a photo mark with its checks, as the mark endpoint does.
    const photoMark = async (photo: Buffer) => {
      const { id } = await storePhotoMark(store, {
        dir,
        employeeId,
        seq: ++seq,
        photo,
        position: [52.52, 13.405],
      });
      return id;
    };
    const checkOf = async (id: number) => (await checks.checksOf([id])).get(id);
    // Runs the queued comparisons until none is left.
    const drain = async (...runners: FaceJobRunner[]) => {
      for (const runner of runners) runner.start();
      for (let i = 0; i < 600 && (await checks.jobsLeft()) > 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (const runner of runners) await runner.stop();
      return checks.jobsLeft();
    };
    const counting = (inner: FaceAnalyser['find']) => {
      const analyserCounted = { calls: 0 } as FaceAnalyser & { calls: number };
      analyserCounted.find = (jpeg) => {
        analyserCounted.calls++;
        return inner(jpeg);
      };
      analyserCounted.close = async () => undefined;
      return analyserCounted;
    };

    // A mark before any reference, then the reference and two more marks queued before it is analysed.
    const before = await photoMark(FIRST);
    seen.leftAfterFirst = await drain(new FaceJobRunner(checks, analyser, { pollMs: 20 }));
    seen.beforeReference = await checkOf(before);
    seen.referenceSet = await checks.setReference(employeeId, FIRST_SMALLER, null);
    const same = await photoMark(FIRST);
    const other = await photoMark(SECOND);
    seen.leftAfterReference = await drain(
      new FaceJobRunner(checks, analyser, { pollMs: 20, waitForReferenceMs: 20 }),
    );
    seen.reference = await checks.reference(employeeId);
    seen.before = await checkOf(before);
    seen.same = await checkOf(same);
    seen.other = await checkOf(other);

    // An analysis that always fails.
    const failing = counting(async () => {
      throw new FaceAnalysisError('the face analysis stopped');
    });
    const doomed = await photoMark(SECOND);
    seen.leftAfterFailures = await drain(
      new FaceJobRunner(checks, failing, { pollMs: 20, retryMs: 10 }),
    );
    seen.failingCalls = failing.calls;
    seen.doomed = await checkOf(doomed);

    // Two runners on one table.
    const shared = counting((jpeg) => analyser.find(jpeg));
    const three = [await photoMark(FIRST), await photoMark(SECOND), await photoMark(FIRST)];
    seen.leftAfterTwoRunners = await drain(
      new FaceJobRunner(checks, shared, { pollMs: 10 }),
      new FaceJobRunner(checks, shared, { pollMs: 10 }),
    );
    seen.sharedCalls = shared.calls;
    seen.three = await Promise.all(three.map(async (id) => (await checkOf(id))?.face));

    // Switched off: the reference and the queue go.
    await checks.setReference(employeeId, FIRST_SMALLER, null);
    const orphan = await photoMark(FIRST);
    await store.db
      .updateTable('employees')
      .set({ is_active: false })
      .where('id', '=', employeeId)
      .execute();
    seen.inactiveReference = await checks.reference(employeeId);
    seen.inactiveJobs = await checks.jobsLeft();
    seen.orphan = await checkOf(orphan);
    seen.inactiveReferenceTaken = await checks.setReference(employeeId, FIRST_SMALLER, null);
  } finally {
    await analyser.close();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
  process.stdout.write(`${JSON.stringify(seen)}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
