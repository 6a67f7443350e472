// Faults as an organisation's server meets them: the disk fills up, and the process is killed
// in the middle of its work. Either way every change answered as a success is there after a
// restart, each once, and nothing that was never sent. What the tests count is what they sent and
// what was acknowledged, never what the server says it stored.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { email, password, pin } = DEMO_USERS.employee;
const LOCATION = { lati: '36.72', longi: '-4.42' };

/** A JPEG header, then `size` bytes. */
const photo = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, 0x5a)]);

function liveMark(time: string, picture = photo(64)): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ pin, time, ...LOCATION, attendance_type: '1' }))
    form.append(k, v);
  form.append('user_image', new Blob([picture], { type: 'image/jpeg' }), 'IMG.jpg');
  return form;
}
const resend = (time: string) => ({ pin, time, ...LOCATION, attendance_type: '0' });

const signIn = (server: TestServer, pw: string) =>
  call(server.apiBase, 'user-login', {
    body: { email, password: pw, platform: 'android', version: '1.0.0' },
  });

/**
 * How many times each mark time from `since` on is stored; the seed's history is not among them
 * (it came by no road of the app).
 */
async function storedTimes(server: TestServer, since: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const mark of (await server.inspect()).marks)
    if (mark.time >= since) counts.set(mark.time, (counts.get(mark.time) ?? 0) + 1);
  return counts;
}

/** Every acknowledged time stored once; every other stored one was sent, and stored once. */
function expectExactly(stored: Map<string, number>, sent: Set<string>, acked: Set<string>) {
  const wrong: string[] = [];
  for (const time of acked)
    if (stored.get(time) !== 1)
      wrong.push(`${time}: acknowledged, stored ${stored.get(time) ?? 0}`);
  for (const [time, n] of stored) {
    if (!sent.has(time)) wrong.push(`${time}: never sent`);
    else if (n !== 1) wrong.push(`${time}: stored ${n} times`);
  }
  expect(wrong).toEqual([]);
}

/** The first time of a run of marks: hours back, but today, after the seed's history. */
function firstMarkTime(hoursBack: number): number {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1);
  return Math.max(now.getTime() - hoursBack * 3600_000, midnight.getTime());
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Mounts a tmpfs of `mb` megabytes at `dir`; false when this process may not. */
function mountTmpfs(dir: string, mb: number): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the disk full', () => {
  let root: string;
  let mounted = false;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'hr-full-'));
    mounted = mountTmpfs(root, 256);
    if (!mounted)
      console.warn(
        'skipped: the disk-full test mounts a small tmpfs, which needs root on Linux (run it as root, as CI does)',
      );
  });
  afterAll(() => {
    if (mounted) execFileSync('umount', [root]);
    rmSync(root, { recursive: true, force: true });
  });

  test('a mark that cannot be written is a 500, and no acknowledged mark is lost', async () => {
    if (!mounted) return;
    const dataDir = join(root, 'data');
    mkdirSync(dataDir);
    const sent = new Set<string>();
    const acked = new Set<string>();
    const answered: number[] = [];
    const base = firstMarkTime(4);
    let seq = 0;
    const send = async (server: TestServer) => {
      const time = markTime(new Date(base + seq++ * 1000));
      sent.add(time);
      // Most live, some resent: both roads write.
      const body = seq % 4 === 0 ? resend(time) : liveMark(time, photo(200_000));
      const answer = await call(server.apiBase, 'add-attendence', { body });
      answered.push(answer.status);
      if (answer.status === 200 && answer.json?.success === 1) acked.add(time);
      else expect(answer.status).toBe(500);
      return answer.status;
    };

    let server = await startServer({ dataDir });
    const filler = join(root, 'filler');
    try {
      // Leave about 3 MB free: the next marks' photos and rows fill it.
      const { bavail, bsize } = statfsSync(root);
      writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 3_000_000)));
      let failures = 0;
      for (let i = 0; i < 200 && failures < 5; i++) if ((await send(server)) === 500) failures++;
      expect(failures).toBe(5);

      // Space freed: the server takes marks again, at once or after a restart.
      rmSync(filler);
      if ((await send(server)) !== 200) {
        await server.kill();
        server = await startServer({ dataDir });
      }
      for (let i = 0; i < 5; i++) expect(await send(server)).toBe(200);
      await server.close();

      server = await startServer({ dataDir });
      expectExactly(await storedTimes(server, markTime(new Date(base))), sent, acked);
      expect(acked.size).toBeGreaterThan(5);
    } finally {
      rmSync(filler, { force: true });
      await server.close();
    }
  }, 120_000);
});

describe('killed at random points', () => {
  let dataDir: string;
  beforeAll(() => (dataDir = mkdtempSync(join(tmpdir(), 'hr-kill-'))));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('while it takes marks, leaves and password changes, it restarts with every acknowledged change and nothing else', async () => {
    const sent = new Set<string>();
    const acked = new Set<string>();
    const leavesSent = new Set<string>();
    const leavesAcked = new Set<string>();
    let current: string = password; // the last acknowledged password
    const base = firstMarkTime(5);
    let seq = 0;
    // Single working days from five weeks ahead, one application each.
    const today = new Date();
    let dayOffset = 35;
    const nextWorkingDay = () => {
      for (;;) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset++);
        if (d.getDay() !== 0 && d.getDay() !== 6) return dayText(d);
      }
    };

    for (let round = 0; round < 3; round++) {
      const server = await startServer({ dataDir });
      const signedIn = await signIn(server, current);
      expect([round, signedIn.json?.status]).toEqual([round, 1]);
      const token = signedIn.json.details.token as string;
      const types = (await call(server.apiBase, 'get-leave-types', { token })).json.details as {
        id: number;
      }[];
      let pending: string | undefined; // a password change that got no answer
      let stop = false;

      const marks = async () => {
        while (!stop) {
          const time = markTime(new Date(base + seq++ * 1000));
          sent.add(time);
          const body = seq % 2 ? liveMark(time) : resend(time);
          try {
            const answer = await call(server.apiBase, 'add-attendence', { body });
            if (answer.json?.success === 1) acked.add(time);
          } catch {
            return;
          }
        }
      };
      const leaves = async () => {
        for (let i = 0; !stop; i++) {
          const day = nextWorkingDay();
          leavesSent.add(day);
          try {
            const answer = await call(server.apiBase, 'save-leave', {
              token,
              body: {
                leave_type: types[1 + (i % (types.length - 1))]!.id,
                start_date: day,
                end_date: day,
                remarks: `Round ${round}`,
                leave_status: 'Full Leave',
              },
            });
            if (answer.json?.status === 1) leavesAcked.add(day);
          } catch {
            return;
          }
        }
      };
      const passwords = async () => {
        for (let i = 0; !stop; i++) {
          const next = `Pw-${round}-${i}`;
          pending = next;
          try {
            const answer = await call(server.apiBase, 'reset-password', {
              body: { email, password: next, password_confirmation: next },
              token,
            });
            if (answer.json?.error === false) current = next;
            pending = undefined;
          } catch {
            return;
          }
        }
      };
      const workers = [marks(), marks(), marks(), leaves(), passwords()];
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 600));
      await server.kill();
      stop = true;
      await Promise.all(workers);

      const restarted = await startServer({ dataDir });
      try {
        // Every mark the app's road stored, from any time: a mark never sent is one too many.
        expectExactly(await storedTimes(restarted, ''), sent, acked);
        const applied = new Map<string, number>();
        for (const leave of (await restarted.inspect()).leaveApplications)
          applied.set(leave.start_date, (applied.get(leave.start_date) ?? 0) + 1);
        for (const day of leavesAcked) expect([day, applied.get(day)]).toEqual([day, 1]);
        for (const [day, n] of applied)
          expect([day, leavesSent.has(day), n]).toEqual([day, true, 1]);

        // The acknowledged password, unless the change in flight was written before the kill.
        if ((await signIn(restarted, current)).json?.status !== 1) {
          expect(pending).toBeDefined();
          expect((await signIn(restarted, pending!)).json?.status).toBe(1);
          current = pending!;
        }
        // Whatever the kill cut short does not stop later writes.
        const time = markTime(new Date(base + seq++ * 1000));
        sent.add(time);
        expect(
          (await call(restarted.apiBase, 'add-attendence', { body: resend(time) })).json.success,
        ).toBe(1);
        acked.add(time);
      } finally {
        await restarted.close();
      }
    }
    // The kills fell while work was going on, not before it began.
    expect(acked.size).toBeGreaterThan(10);
    expect(leavesAcked.size).toBeGreaterThan(0);
  }, 120_000);
});
