// What the server keeps: a mark sent twice is stored once; with a data folder every change answered
// as a success survives a crash, and a change that could not be written down is neither applied
// nor answered as a success.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { email, password, pin } = DEMO_USERS.employee;
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function liveMark(time: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ pin, time, lati: '36.72', longi: '-4.42' })) {
    form.append(k, v);
  }
  form.append('attendance_type', '1');
  form.append('user_image', new Blob([PHOTO], { type: 'image/jpeg' }), 'IMG.jpg');
  return form;
}
const resend = (time: string) => ({
  pin,
  time,
  lati: '36.72',
  longi: '-4.42',
  attendance_type: '0',
});

describe('repeat-safe marks', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  test('the same employee and time text again, live or resent, is the mark already stored', async () => {
    const time = markTime(new Date(Date.now() - 120_000));
    const first = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
    const again = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
    const resent = await call(server.apiBase, 'add-attendence', { body: resend(time) });
    for (const answer of [again, resent]) expect(answer.json).toEqual(first.json);
    expect(first.json.success).toBe(1);
    const { marks } = await server.inspect();
    expect(marks.map((m) => [m.time, m.form])).toEqual([[time, 'multipart']]);
    // Another second is another mark; another employee at the same second is theirs.
    const other = DEMO_USERS.pinRequired;
    await call(server.apiBase, 'add-attendence', { body: { ...resend(time), pin: other.pin } });
    const next = markTime(new Date(Date.now() - 119_000));
    await call(server.apiBase, 'add-attendence', { body: resend(next) });
    expect((await server.inspect()).marks).toHaveLength(3);
  });

  test('marks sent at once with the same time are stored once', async () => {
    const time = markTime(new Date(Date.now() - 60_000));
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(server.apiBase, 'add-attendence', { body: i % 2 ? resend(time) : liveMark(time) }),
      ),
    );
    expect(answers.map((a) => a.json.success)).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await server.inspect()).marks).toHaveLength(1);
  });

  test('an answer lost after the mark was stored: the resend is answered as a success, one mark', async () => {
    const time = markTime(new Date(Date.now() - 30_000));
    await server.control('add-attendence', { dropAfter: true, times: 1 });
    await expect(
      call(server.apiBase, 'add-attendence', { body: liveMark(time) }),
    ).rejects.toThrow();
    expect((await server.inspect()).marks).toHaveLength(1);
    const answer = await call(server.apiBase, 'add-attendence', { body: resend(time) });
    expect(answer.json.success).toBe(1);
    expect((await server.inspect()).marks).toHaveLength(1);
  });
});

describe('with a data folder', () => {
  let dataDir: string;
  beforeEach(() => (dataDir = mkdtempSync(join(tmpdir(), 'hr-journal-'))));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a mark whose photo cannot be written down is answered as a failure and not stored', async () => {
    const server = await startServer({ dataDir });
    const photos = join(dataDir, 'photos');
    try {
      // The photo folder replaced by a plain file: every write into it fails, also for root.
      renameSync(photos, `${photos}.away`);
      writeFileSync(photos, '');
      const time = markTime(new Date(Date.now() - 60_000));
      const answer = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
      expect(answer.status).toBe(500);
      expect((await server.inspect()).marks).toEqual([]);
      rmSync(photos);
      renameSync(`${photos}.away`, photos);
      // Nothing of it was kept: the same mark is taken as new once the disk is back.
      expect(
        (await call(server.apiBase, 'add-attendence', { body: liveMark(time) })).json.success,
      ).toBe(1);
      expect((await server.inspect()).marks.map((m) => m.time)).toEqual([time]);
    } finally {
      await server.close();
      rmSync(photos, { recursive: true, force: true });
      mkdirSync(photos, { recursive: true });
    }
  });

  test('killed at random points while it takes marks and password changes, it restarts with exactly what it acknowledged (and at most what was in flight)', async () => {
    const sent = new Set<string>();
    const acked = new Set<string>();
    let current: string = password; // the last acknowledged password
    let seq = 0;
    const base = Date.now() - 3 * 3600_000;

    for (let round = 0; round < 3; round++) {
      const server = await startServer({ dataDir });
      const signedIn = await call(server.apiBase, 'user-login', {
        body: { email, password: current, platform: 'android', version: '1.0.0' },
      });
      expect([round, signedIn.json.status]).toEqual([round, 1]);
      const token = signedIn.json.details.token as string;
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
      const workers = [marks(), marks(), marks(), passwords()];
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 450));
      await server.kill();
      stop = true;
      await Promise.all(workers);

      const restarted = await startServer({ dataDir });
      try {
        const stored = new Set((await restarted.inspect()).marks.map((m) => m.time));
        for (const time of acked)
          expect([round, time, stored.has(time)]).toEqual([round, time, true]);
        for (const time of stored)
          expect([round, time, sent.has(time)]).toEqual([round, time, true]);
        const signIn = (pw: string) =>
          call(restarted.apiBase, 'user-login', {
            body: { email, password: pw, platform: 'android', version: '1.0.0' },
          }).then((a) => a.json.status as number);
        // The acknowledged password, unless a change in flight was written before the kill.
        if ((await signIn(current)) !== 1) {
          expect(pending).toBeDefined();
          expect(await signIn(pending!)).toBe(1);
          current = pending!;
        }
        // A crash mid-write does not stop later writes: the next change is kept.
        const time = markTime(new Date(base + seq++ * 1000));
        sent.add(time);
        const answer = await call(restarted.apiBase, 'add-attendence', { body: resend(time) });
        expect(answer.json.success).toBe(1);
        acked.add(time);
      } finally {
        await restarted.close();
      }
    }
    expect(acked.size).toBeGreaterThan(3);
  }, 60_000);
});
