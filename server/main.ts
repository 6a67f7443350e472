// Command line of the HR server:
//   tsx server/main.ts --port <n|0> [--host <address>] [--data-dir <dir>] [--demo] [--trust-proxy <a,b>]
//                      [--web-root <dir>] [--min-app-version <x.y.z>] [--test-controls]
//                      [--relaxed-limits] [--limit <name>=<n>]...
// PostgreSQL when DATABASE_URL is set; otherwise the embedded database in the data folder
// (default ./data). Prints "HR server listening on http://127.0.0.1:<port>" once it accepts requests.
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import type { HrServerOptions } from './app';
import { parseLimit } from './limits';

const USAGE = `usage: server/main.ts --port <n|0> [--host <address>] [--data-dir <dir>] [--demo]
                      [--trust-proxy <address|cidr>[,...]] [--web-root <dir>] [--min-app-version <x.y.z>]
                      [--test-controls] [--relaxed-limits] [--limit <name>=<n>]...
  DATABASE_URL     use that PostgreSQL database instead of the embedded one
  HR_SECRET_KEY    the key of PINs and codes (64 hex digits); default: <data-dir>/secret.key
  SMTP_URL         where password codes are mailed (smtp:// or smtps://)`;

function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`);
  process.exit(2);
}

export function parseArgs(args: string[], env = process.env): HrServerOptions {
  const options: HrServerOptions = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!;
    const value = () => {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) usage(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be 0 to 65535');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--test-controls':
        options.testControls = true;
        break;
      case '--web-root':
        options.webRoot = resolve(value());
        break;
      case '--min-app-version':
        options.minAppVersion = value();
        break;
      case '--data-dir':
        options.dataDir = resolve(value());
        break;
      case '--demo':
        options.demo = 'seed';
        break;
      // The demo of `npm start`: seeded once, kept across restarts, replaced on request.
      case '--demo-keep':
        options.demo = 'keep';
        break;
      case '--demo-reset':
        options.demo = 'reset';
        break;
      case '--trust-proxy': {
        const list = value()
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean);
        options.trustProxy = [...(options.trustProxy ?? []), ...list];
        break;
      }
      case '--relaxed-limits':
        options.relaxedLimits = true;
        break;
      case '--limit': {
        const limit = parseLimit(value());
        if (!limit) usage('--limit takes <name>=<whole number>, a name from server/limits.ts');
        options.limits = { ...options.limits, ...limit };
        break;
      }
      default:
        usage(`unknown argument ${flag}`);
    }
  }
  if (env.DATABASE_URL) options.databaseUrl = env.DATABASE_URL;
  // A test server without a data folder keeps everything in memory; every other server keeps
  // its data (and, with PostgreSQL, its photos and key) in ./data unless told otherwise.
  if (!options.dataDir && !options.testControls) options.dataDir = resolve('data');
  return options;
}

/** Fails at once when the port is taken, before the server's modules and database are loaded. */
function checkPortFree(port: number, host: string): Promise<void> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolvePort()));
  });
}

async function main(): Promise<void> {
  // Run from the TypeScript sources, every module's source map would be kept in memory (tens of
  // MB with the database's) to rewrite stack traces, which this server never prints: it logs a
  // failure by kind only.
  process.setSourceMapsEnabled(false);
  const options = parseArgs(process.argv.slice(2));
  if (options.port) await checkPortFree(options.port, options.host ?? '127.0.0.1');
  const [{ createHrServer }, { mailerFor }, { ensureConsoleBuild }] = await Promise.all([
    import('./app'),
    import('./mail'),
    import('./consoleBuild'),
  ]);
  // The console is built from its sources when they changed since the last build.
  options.consoleDir ??= await ensureConsoleBuild();
  // Codes go by SMTP when SMTP_URL is set. Otherwise only the demo and the test servers, whose
  // accounts have no real inboxes, write them to the log; an organisation's server refuses them.
  const log = (line: string) => console.log(line);
  options.mail = mailerFor({
    smtpUrl: process.env.SMTP_URL,
    codesToLog: Boolean(options.testControls || options.demo),
    log,
  });
  const server = await createHrServer(options);
  console.log(`HR server listening on ${server.origin}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Each request's failure is answered where it happens; should one slip through, it is logged
  // (by kind only) and the server keeps serving everyone else.
  process.on('unhandledRejection', (err: unknown) => {
    console.error(`unhandled failure: ${err instanceof Error ? err.name : 'unknown'}`);
  });
  process.on('uncaughtException', (err: Error) => {
    console.error(`uncaught failure: ${err.name}`);
  });
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`HR server failed to start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
