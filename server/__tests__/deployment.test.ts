// The server as an organisation runs it: its own database in a data folder, the demo only when
// asked for and never over data that is there, the first HR account from the command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call } from './client';

const root = resolve(__dirname, '..', '..');
let dataDir: string;
beforeEach(() => (dataDir = mkdtempSync(join(tmpdir(), 'hr-org-'))));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const signIn = (apiBase: string, user: { email: string; password: string } = DEMO_USERS.employee) =>
  call(apiBase, 'user-login', {
    body: { email: user.email, password: user.password, platform: 'android', version: '1.0.0' },
  }).then((a) => a.json);

function admin(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

test('an empty database holds no employee; --demo seeds one that then stays, and is refused once there is data', async () => {
  const empty = await startServer({ noTestControls: true, dataDir });
  expect((await signIn(empty.apiBase)).message).toBe('Invalid email or password');
  await empty.close();
  rmSync(dataDir, { recursive: true, force: true });

  const demo = await startServer({ noTestControls: true, dataDir, demo: true });
  expect((await signIn(demo.apiBase)).status).toBe(1);
  await demo.close();

  await expect(startServer({ noTestControls: true, dataDir, demo: true })).rejects.toThrow(
    /already holds an organisation/,
  );
  const again = await startServer({ noTestControls: true, dataDir });
  expect((await signIn(again.apiBase, DEMO_USERS.pinRequired)).status).toBe(1);
  await again.close();
});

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
  await expect(startServer({ noTestControls: true, dataDir, demo: true })).rejects.toThrow(
    /already holds an organisation/,
  );

  const server = await startServer({ noTestControls: true, dataDir });
  try {
    const busy = admin(['create-admin', '--email', 'other@example.com', '--data-dir', dataDir], {
      ADMIN_PASSWORD: secret,
    });
    expect(busy.status).not.toBe(0);
    expect(busy.out).toMatch(/in use by another process/);
  } finally {
    await server.close();
  }
  const weak = admin(['create-admin', '--email', 'x@example.com', '--data-dir', dataDir], {
    ADMIN_PASSWORD: 'short',
  });
  expect(weak.out).toMatch(/at least 10 characters/);
}, 90_000);
