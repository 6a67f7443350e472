// Face checks on this machine: how many photos the face worker analyses and compares per second,
// and how long a mark waits for its verdict when marks arrive at 50 a minute.
//
//   npm run bench:faces                 20 photos back to back, then 25 marks at 50 a minute
//   npm run bench:faces -- --marks 50   a full minute of marks
//
// The photos are made from the face model package's sample photographs: one face scaled up to the
// size of a phone's front camera picture, as a mark carries it.
import os from 'node:os';

import { createFaceAnalyser } from '../server/checks/faceAnalyser';
import { descriptorDistance, faceVerdict, type FaceFinding } from '../server/checks/faceTypes';
import { crop } from '../server/checks/__tests__/pictures';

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

    const gap = 60_000 / perMinute;
    const waits: Promise<number>[] = [];
    console.log(`${marks} marks at ${perMinute} a minute (one every ${gap.toFixed(0)} ms)...`);
    for (let i = 0; i < marks; i++) {
      const sent = performance.now();
      waits.push(analyser.find(photo).then(() => performance.now() - sent));
      await sleep(gap);
    }
    const latencies = await Promise.all(waits);
    console.log(
      `mark to verdict: median ${quantile(latencies, 0.5).toFixed(0)} ms, ` +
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
