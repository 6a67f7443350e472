// Face checks on this machine: how many photos the face worker analyses and compares per second,
// and how long a mark waits for its verdict when marks arrive at 50 a minute (stored as the mark
// endpoint stores them, compared by the background job runner through the database's job table).
//
//   npm run bench:faces                 20 photos back to back, then 25 marks at 50 a minute
//   npm run bench:faces -- --marks 50   a full minute of marks
//
// The photos are made from the face model package's sample photographs: one face scaled up to the
// size of a phone's front camera picture, as a mark carries it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { markChecksOf } from '../server/checks/checks';
import { createFaceAnalyser, type FaceAnalyser } from '../server/checks/faceAnalyser';
import { FaceJobRunner } from '../server/checks/faceJobs';
import { descriptorDistance, faceVerdict, type FaceFinding } from '../server/checks/faceTypes';
import { crop } from '../server/checks/__tests__/pictures';
import { SecretKey } from '../server/keys';
import { HrStore } from '../server/store';

function argValue(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function descriptorOf(finding: FaceFinding): number[] {
  if (finding.kind !== 'faces') throw new Error(`no face in the bench photo (${finding.kind})`);
  return finding.faces[0]!.descriptor;
}

/**
 * Photo marks stored as the mark endpoint stores them (the mark and its queued comparison in one
 * transaction), one every `gap` ms, on the embedded database (or DATABASE_URL); the job runner
 * makes the comparisons; the time from each mark's store to its verdict in the database.
 */
async function marksToVerdicts(
  analyser: FaceAnalyser,
  photo: Buffer,
  count: number,
  gap: number,
): Promise<number[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'faces-bench-'));
  const photoPath = (id: number) => path.join(dir, `${id}.jpg`);
  const url = process.env.DATABASE_URL;
  const store = await HrStore.open({
    key: SecretKey.random(),
    databaseUrl: url,
    schema: url ? `faces_bench_${process.pid}` : undefined,
    photos: { pathFor: photoPath, fileName: (id) => `${id}.jpg` },
  });
  const checks = markChecksOf(store);
  const runner = new FaceJobRunner(checks, analyser);
  try {
    const branch = await store.db
      .insertInto('branches')
      .values({ name: 'Bench' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const employeeId = await store.addEmployee({
      code: 'B1',
      email: 'bench@example.com',
      fullname: 'Bench',
      passwordHash: null,
      joiningDate: '2026-01-01',
      branchId: branch.id,
    });
    await checks.setReference(employeeId, crop('sample1.jpg', [334, 275, 340, 400]), null);
    runner.start();
    const waits: Promise<number>[] = [];
    for (let i = 0; i < count; i++) {
      const temp = path.join(dir, `upload-${i}`);
      await writeFile(temp, photo);
      const sent = performance.now();
      const clock = `${String(8 + Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      const { id } = await store.addMark(
        {
          employeeId,
          timeText: `2026-12-21 ${clock}`,
          day: '2026-12-21',
          clock,
          source: 'multipart',
          attendanceType: '',
          latitude: 52.52,
          longitude: 13.405,
          deviceType: null,
          ipAddress: null,
          receivedAt: new Date(),
          deliveredLate: false,
          parts: [],
          message: '',
          photo: { tempPath: temp, size: photo.length, sha256: '' },
        },
        (tx, markId) => checks.record(tx, { id: markId, employeeId, hasPhoto: true }, null),
      );
      runner.nudge();
      waits.push(
        (async () => {
          for (;;) {
            const check = (await checks.checksOf([id])).get(id);
            if (check && check.face !== 'pending') return performance.now() - sent;
            await sleep(20);
          }
        })(),
      );
      await sleep(gap);
    }
    return await Promise.all(waits);
  } finally {
    await runner.stop();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const photos = argValue('--photos', 20);
  const marks = argValue('--marks', 25);
  const perMinute = argValue('--per-minute', 50);
  // About 1440 x 1620 px, some 2.3 megapixels: a front camera's picture.
  const photo = crop('sample1.jpg', [264, 205, 480, 540], 3);
  console.log(`${os.cpus().length} cores, photo ${(photo.length / 1024).toFixed(0)} KB`);

  const analyser = createFaceAnalyser();
  try {
    let started = performance.now();
    const reference = descriptorOf(await analyser.find(crop('sample1.jpg', [334, 275, 340, 400])));
    console.log(
      `worker start and models loaded with the first photo: ${(performance.now() - started).toFixed(0)} ms`,
    );

    const times: number[] = [];
    started = performance.now();
    for (let i = 0; i < photos; i++) {
      const t = performance.now();
      const verdict = faceVerdict(await analyser.find(photo), reference);
      if (verdict.kind !== 'match') throw new Error(`unexpected verdict ${verdict.kind}`);
      times.push(performance.now() - t);
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `photos analysed and compared, one worker: ${(photos / seconds).toFixed(2)}/s ` +
        `(median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms)`,
    );

    const other = descriptorOf(await analyser.find(crop('sample1.jpg', [700, 280, 460, 520])));
    const rounds = 1_000_000;
    started = performance.now();
    let sink = 0;
    for (let i = 0; i < rounds; i++)
      sink += descriptorDistance(reference, i % 2 ? other : reference);
    const perSecond = rounds / ((performance.now() - started) / 1000);
    console.log(
      `descriptor comparisons alone: ${(perSecond / 1e6).toFixed(1)} million/s (${sink > 0 ? 'ok' : ''})`,
    );

    console.log(`${marks} marks at ${perMinute} a minute, through the job table of the store...`);
    const latencies = await marksToVerdicts(analyser, photo, marks, 60_000 / perMinute);
    console.log(
      `mark stored to its verdict stored: median ${quantile(latencies, 0.5).toFixed(0)} ms, ` +
        `p95 ${quantile(latencies, 0.95).toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
    );
  } finally {
    await analyser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
