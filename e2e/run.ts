// Runs the browser tests: builds the web app against the reference server's address, starts that server
// with its test controls, then runs every e2e/tests/*.test.ts with Node's test runner, one file at a time
// (they share the one server).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { buildWeb } from '../scripts/build-web';
import { startReferenceServer } from '../scripts/reference-server';

const root = path.resolve(__dirname, '..');

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// The server's address is baked into the web build, so a run keeps to one port and its own build
// folder; a second run at the same time (another checkout, another terminal) takes the next free port.
async function choosePort(): Promise<number> {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  for (let port = 8797; port < 8897; port++) {
    if (await isFree(port)) return port;
  }
  throw new Error('No free port for the reference server between 8797 and 8896');
}

async function main() {
  const port = await choosePort();
  const origin = `http://127.0.0.1:${port}`;
  const webRoot = path.join(__dirname, '.build', `web-${port}`);
  await buildWeb({ appEnv: 'test', apiBaseUrl: `${origin}/api/`, outDir: webRoot });
  const server = await startReferenceServer({ port, webRoot, testControls: true });
  const only = process.argv.slice(2);
  const testsDir = path.join(__dirname, 'tests');
  const files = readdirSync(testsDir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
    .map((name) => path.join(testsDir, name));
  const code = await new Promise<number>((resolve) => {
    const runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: origin } },
    );
    runner.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  server.kill();
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
