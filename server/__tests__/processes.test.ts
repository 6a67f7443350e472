// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one of
// them learns, the other knows, because nothing they must agree on lives in a process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { email, password, pin } = DEMO_USERS.employee;
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;
if (!process.env.DATABASE_URL)
  console.warn('skipped: two processes on one database need PostgreSQL (set DATABASE_URL)');

const signIn = (server: TestServer, pw: string) =>
  call(server.apiBase, 'user-login', {
    body: { email, password: pw, platform: 'android', version: '1.0.0' },
  }).then((a) => a.json);

onPostgres('two processes on one PostgreSQL', () => {
  let dataDir: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hr-two-'));
    // One after the other: the first makes the database's tables, the second finds them.
    const limit = { passwordFailuresPerAccount: 4 };
    a = await startServer({ dataDir, limits: 'default', limit });
    b = await startServer({ dataDir, limits: 'default', limit });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a token from one works on the other, and a sign-out on one ends it on both', async () => {
    const token = (await signIn(a, password)).details.token as string;
    expect((await call(b.apiBase, 'user-profile', { token })).status).toBe(200);
    await call(b.apiBase, 'user-logout', { token, body: { email, password } });
    expect((await call(a.apiBase, 'user-profile', { token })).status).toBe(401);
  });

  test('a mark sent to both at once is stored once', async () => {
    const base = Date.now() - 3600_000;
    const times = Array.from({ length: 10 }, (_, i) => markTime(new Date(base + i * 1000)));
    const mark = (time: string) => ({
      pin,
      time,
      lati: '36.72',
      longi: '-4.42',
      attendance_type: '0',
    });
    const answers = await Promise.all(
      times.flatMap((time) =>
        [a, b].map((s) => call(s.apiBase, 'add-attendence', { body: mark(time) })),
      ),
    );
    expect(answers.map((x) => x.json?.success)).toEqual(Array(20).fill(1));
    const stored = (await b.inspect()).marks.filter((m) => times.includes(m.time));
    expect(stored.map((m) => m.time).sort()).toEqual(times);
  });

  test('a password change on one ends the other sign-ins on both, and keeps the one that asked', async () => {
    const onA = (await signIn(a, password)).details.token as string;
    const onB = (await signIn(b, password)).details.token as string;
    const next = 'Changed-on-A-1';
    const change = await call(a.apiBase, 'reset-password', {
      token: onA,
      body: { email, password: next, password_confirmation: next },
    });
    expect(change.json.error).toBe(false);
    expect((await call(b.apiBase, 'user-profile', { token: onB })).status).toBe(401);
    expect((await call(b.apiBase, 'user-profile', { token: onA })).status).toBe(200);
    expect((await signIn(b, password)).status).toBe(0);
    expect((await signIn(b, next)).status).toBe(1);
    // Back, for the next test.
    await call(b.apiBase, 'reset-password', {
      token: onA,
      body: { email, password, password_confirmation: password },
    });
  });

  test('wrong passwords counted on one lock the account on the other', async () => {
    // Four wrong passwords, two on each: the cap is four for the account, wherever they arrive.
    for (const server of [a, b, a, b])
      expect((await signIn(server, 'wrong-password')).status).toBe(0);
    for (const server of [a, b]) {
      const locked = await signIn(server, password);
      expect(locked).toMatchObject({
        status: 0,
        message: expect.stringMatching(/^Too many failed sign-ins/),
      });
    }
  });
});
