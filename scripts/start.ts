// `npm start`: the demo. Builds the web app for the HR server on loopback, starts that server (it
// also serves the web build) on the demo's own embedded database in .demo/, seeded with the demo
// organisation the first time and kept across restarts (`npm start -- --reset` seeds it anew, its
// dates then relative to that day), and prints where to open it and whom to sign in as.
import path from 'node:path';

import { DEMO_HR } from '../server/admin-api/demo';
import { DEMO_USERS } from '../server/seed';
import { buildWeb } from './build-web';
import { startReferenceServer } from './reference-server';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const webRoot = path.join(root, 'dist', 'web');
const demoData = path.join(root, '.demo');
const reset = process.argv.slice(2).includes('--reset');
// The demo keeps its own embedded database, also where a PostgreSQL one is configured.
delete process.env.DATABASE_URL;

async function main() {
  await buildWeb({ appEnv: 'demo', apiBaseUrl: `${origin}/api/`, outDir: webRoot });
  const server = await startReferenceServer({
    port,
    webRoot,
    echo: true,
    args: ['--data-dir', demoData, reset ? '--demo-reset' : '--demo-keep'],
  });
  console.log(`\nOpen the app: ${origin}/\n\nDemo accounts (e-mail / password / attendance PIN):`);
  for (const [role, user] of Object.entries(DEMO_USERS)) {
    console.log(`  ${role.padEnd(16)} ${user.email} / ${user.password} / ${user.pin}`);
  }
  console.log(`\nThe HR console: ${origin}/admin/ (${DEMO_HR.email} / ${DEMO_HR.password})`);
  console.log('\nPress Ctrl+C to stop.');
  const stop = () => server.kill();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
