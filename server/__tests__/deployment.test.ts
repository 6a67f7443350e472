// The server as an organisation runs it: its own database in a data folder, the demo only when
// asked for and never over data that is there, the first HR account from the command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Client } from 'pg';

import { type ServerOptions, startServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call } from './client';

/**
 * The admin command is started from here, since its script path and the `tsx` loader are resolved
 * from the working directory.
 */
const root = resolve(__dirname, '..', '..');
let dataDir: string;
/** With DATABASE_URL set, each test gets an empty PostgreSQL database of its own. */
let env: Record<string, string> = {};
/**
 * Selects the expectations as well as the setup, because the two kinds of database differ in
 * whether a second process may open them.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hr-org-'));
  if (onPostgres) {
    // The process id and the time in milliseconds keep names apart between parallel workers and
    // successive tests. The name consists of plain letters, digits and underscores, so it can
    // stand unquoted in the statement below.
    const name = `hr_deploy_${process.pid}_${Date.now()}`;
    const admin = new Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Keeps host, user and options of the given URL and swaps only the database name.
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${name}`;
    env = { DATABASE_URL: url.toString() };
  }
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const signIn = (apiBase: string, user: { email: string; password: string } = DEMO_USERS.employee) =>
  call(apiBase, 'user-login', {
    body: { email: user.email, password: user.password, platform: 'android', version: '1.0.0' },
  }).then((a) => a.json);

/**
 * `opts` comes last, so a test can override any of these defaults. Starts within one test share
 * the folder and database, which is how data carries over from one server to the next.
 */
const start = (opts: ServerOptions) => startServer({ noTestControls: true, dataDir, env, ...opts });

/**
 * Runs the command in a process of its own and waits for it to end. `more` overrides the inherited
 * environment. Both output streams are joined, so a message is found on either, and a check that
 * the password is absent covers both.
 */
function admin(args: string[], more: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env, ...more },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

test('an empty database holds no employee; --demo seeds one that then stays, and is refused once there is data', async () => {
  const empty = await start({});
  expect((await signIn(empty.apiBase)).message).toBe('Invalid email or password');
  await empty.close();

  const demo = await start({ demo: true });
  expect((await signIn(demo.apiBase)).status).toBe(1);
  await demo.close();

  // The refusal comes although the data there is the demo itself: what counts is that the database
  // is no longer empty. The plain start that follows shows that the seeded employees are still
  // there.
  await expect(start({ demo: true })).rejects.toThrow(/already holds an organisation/);
  const again = await start({});
  expect((await signIn(again.apiBase, DEMO_USERS.pinRequired)).status).toBe(1);
  await again.close();
  // Four starts of a server that opens (and twice seeds) a database.
}, 90_000);

test('create-admin makes the first HR account once, keeps no password in its output, and waits for a stopped server', async () => {
  const secret = 'A-long-admin-password';
  const made = admin(['create-admin', '--email', ' HR@Example.com ', '--data-dir', dataDir], {
    ADMIN_PASSWORD: secret,
  });
  expect([made.status, made.out.trim()]).toEqual([0, 'HR account created for hr@example.com']);
  const twice = admin(['create-admin', '--email', 'hr@example.com', '--data-dir', dataDir], {
    ADMIN_PASSWORD: secret,
  });
  expect(twice.status).not.toBe(0);
  expect(twice.out).toMatch(/exists already/);
  expect(twice.out).not.toContain(secret);
  // An HR account is no organisation's data for the demo to write over.
  await expect(start({ demo: true })).rejects.toThrow(/already holds an organisation/);

  const server = await start({});
  try {
    // The embedded database is one process's; PostgreSQL serves any number.
    if (onPostgres) return;
    const busy = admin(['create-admin', '--email', 'other@example.com', '--data-dir', dataDir], {
      ADMIN_PASSWORD: secret,
    });
    expect(busy.status).not.toBe(0);
    expect(busy.out).toMatch(/in use by another process/);
  } finally {
    await server.close();
  }
  // Runs after the server has closed, since an embedded database in use would be reported before
  // or instead of the five-character password.
  const weak = admin(['create-admin', '--email', 'x@example.com', '--data-dir', dataDir], {
    ADMIN_PASSWORD: 'short',
  });
  expect(weak.out).toMatch(/at least 10 characters/);
}, 90_000);

test('compact rewrites a stopped embedded database and keeps its data; it refuses a running server and PostgreSQL', async () => {
  if (onPostgres) {
    const refused = admin(['compact', '--data-dir', dataDir]);
    // Exit code 2 marks a command that doesn't apply to this kind of database, while a database
    // that is merely in use gives 1 further down.
    expect([refused.status, refused.out]).toEqual([2, expect.stringMatching(/embedded database/)]);
    return;
  }
  const server = await start({ demo: true });
  for (let i = 0; i < 5; i++) expect((await signIn(server.apiBase)).status).toBe(1);
  try {
    // The running server still holds the folder, so the command must give up and leave the data to
    // it.
    const busy = admin(['compact', '--data-dir', dataDir]);
    expect([busy.status, busy.out]).toEqual([
      1,
      expect.stringMatching(/in use by another process/),
    ]);
  } finally {
    await server.close();
  }
  const done = admin(['compact', '--data-dir', dataDir]);
  expect([done.status, done.out]).toEqual([0, expect.stringMatching(/^Database compacted in/)]);
  // Signing in again after the rewrite shows that the compacted database opens and still holds the
  // demo employee.
  const again = await start({});
  expect((await signIn(again.apiBase)).status).toBe(1);
  await again.close();
}, 90_000);
