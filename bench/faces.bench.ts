// Face checks on this machine: how many photos the face worker analyses and compares per second,
// and how long a mark waits for its verdict when marks arrive at 50 a minute: sent to a real HR
// server through the employees' API, compared in the background, read back through the admin API.
//
//   npm run bench:faces                 20 photos back to back, then 25 marks at 50 a minute
//   npm run bench:faces -- --marks 50   a full minute of marks
//
// The photos are made from the face model package's sample photographs: one face scaled up to the
// size of a phone's front camera picture, as a mark carries it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEMO_HR } from '../server/admin-api/demo';
import { createHrServer } from '../server/app';
import { crop } from '../server/checks/__tests__/pictures';
import { createFaceAnalyser } from '../server/checks/faceAnalyser';
import { descriptorDistance, type FaceFinding, faceVerdict } from '../server/checks/faceTypes';
import { DEMO_USERS } from '../server/seed';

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
 * Photo marks sent to a real HR server (the demo organisation, the embedded database or
 * DATABASE_URL) through the employees' API, one every `gap` ms; the time from sending each mark
 * to its face verdict in the admin API's month (polled every 20 ms).
 */
async function marksToVerdicts(photo: Buffer, count: number, gap: number): Promise<number[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'faces-bench-'));
  const server = await createHrServer({
    dataDir,
    ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
    demo: 'reset',
    relaxedLimits: true,
    log: () => undefined,
  });
  try {
    const signIn = await fetch(`${server.origin}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_HR.email, password: DEMO_HR.password }),
    });
    const cookie = signIn.headers.getSetCookie()[0]!.split(';')[0]!;
    const csrf = ((await signIn.json()) as { csrfToken: string }).csrfToken;
    const { empId, pin } = DEMO_USERS.employee;
    await fetch(`${server.origin}/admin/api/employees/${empId}/reference`, {
      method: 'PUT',
      headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' },
      body: JSON.stringify({ data: crop('sample1.jpg', [334, 275, 340, 400]).toString('base64') }),
    });
    // The reference's own analysis loads the models in the server's worker: marks then meet a warm one,
    // as on a server that has been running.
    const loading = performance.now();
    for (;;) {
      const res = await fetch(`${server.origin}/admin/api/employees/${empId}/reference`, {
        headers: { cookie },
      });
      if (((await res.json()) as { state: string }).state !== 'pending') break;
      await sleep(20);
    }
    console.log(
      `the server's worker ready (models loaded): ${(performance.now() - loading).toFixed(0)} ms`,
    );
    const month = markTime().slice(0, 7);
    const faceOf = async (time: string) => {
      const res = await fetch(
        `${server.origin}/admin/api/attendance?employee=${empId}&month=${month}`,
        {
          headers: { cookie },
        },
      );
      const sheet = (await res.json()) as {
        days: { marks: { phoneTime: string; checks: { face: string } | null }[] }[];
      };
      for (const day of sheet.days) {
        for (const m of day.marks) if (m.phoneTime === time) return m.checks?.face;
      }
      return undefined;
    };
    const start = Date.now() - count * 1000 - 60_000;
    const waits: Promise<number>[] = [];
    for (let i = 0; i < count; i++) {
      const time = markTime(new Date(start + i * 1000));
      const form = new FormData();
      form.append('pin', pin);
      form.append('emp_id', String(empId));
      form.append('time', time);
      form.append('lati', '36.7213');
      form.append('longi', '-4.4214');
      form.append('user_image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'a.jpg');
      const sent = performance.now();
      const answer = (await (
        await fetch(`${server.origin}/api/add-attendence`, { method: 'POST', body: form })
      ).json()) as { success: number };
      if (answer.success !== 1) throw new Error('the bench mark was refused');
      waits.push(
        (async () => {
          for (;;) {
            const face = await faceOf(time);
            if (face && face !== 'pending') return performance.now() - sent;
            await sleep(20);
          }
        })(),
      );
      await sleep(gap);
    }
    return await Promise.all(waits);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
function markTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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

    console.log(
      `${marks} marks at ${perMinute} a minute, through the HR server's employees' API...`,
    );
    const latencies = await marksToVerdicts(photo, marks, 60_000 / perMinute);
    console.log(
      `mark sent to its verdict in the console's month: median ${quantile(latencies, 0.5).toFixed(0)} ms, ` +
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
