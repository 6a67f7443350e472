// Runs the browser tests: starts the reference server with its test controls, builds the web app against
// its address, then runs every e2e/tests/*.test.ts with Node's test runner, one file at a time
// (they share the one server).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { startReferenceServer } from '../scripts/reference-server';
import { configuredPortRange, firstThatListens, type PortRange } from '../test/helpers/ports';

const root = path.resolve(__dirname, '..');

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

class PortTaken extends Error {}

// The server's address is baked into the web build, so the server is started first and holds its
// port while the build runs; a second run at the same time (another checkout, another terminal)
// takes another free port of the range (TEST_PORTS, or E2E_PORT for exactly one port).
function portRange(): PortRange {
  if (process.env.E2E_PORT) {
    const port = Number(process.env.E2E_PORT);
    return { first: port, last: port };
  }
  return configuredPortRange() ?? { first: 8797, last: 8896 };
}

async function startServerInRange(webRootOf: (port: number) => string) {
  return firstThatListens(
    portRange(),
    async (port) => {
      if (!(await isFree(port))) throw new PortTaken();
      try {
        return {
          port,
          server: await startReferenceServer({
            port,
            webRoot: webRootOf(port),
            testControls: true,
          }),
        };
      } catch (error) {
        // Free a moment ago: most likely another run took it in between.
        if (!(await isFree(port))) throw new PortTaken();
        throw error;
      }
    },
    // The lowest free port, so that a run finds its own build folder of the last time again.
    { portTaken: (error) => error instanceof PortTaken, fromFirst: true },
  );
}

async function main() {
  const webRootOf = (port: number) => path.join(__dirname, '.build', `web-${port}`);
  const { port, server } = await startServerInRange(webRootOf);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await buildWeb({ appEnv: 'test', apiBaseUrl: `${origin}/api/`, outDir: webRootOf(port) });
  } catch (error) {
    server.kill();
    throw error;
  }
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
