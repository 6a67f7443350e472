// Command line of the reference HR server:
//   tsx server/main.ts --port <n|0> [--test-controls] [--web-root dist] [--min-app-version 1.0.0]
//                      [--data-dir <dir>] [--relaxed-limits] [--limit <name>=<n>]...
// Prints "HR server listening on http://127.0.0.1:<port>" once it accepts requests.
import { resolve } from 'node:path';
import { createHrServer, type HrServerOptions } from './app';
import { parseLimit } from './limits';
import { mailerFor } from './mail';

function usage(problem: string): never {
  console.error(`${problem}
usage: server/main.ts --port <n|0> [--test-controls] [--web-root <dir>] [--min-app-version <x.y.z>]
                      [--data-dir <dir>] [--relaxed-limits] [--limit <name>=<n>]...`);
  process.exit(2);
}

export function parseArgs(args: string[]): HrServerOptions {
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
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Every server of this command is the seeded demo, whose accounts have no real inboxes: without
  // SMTP_URL the codes go to the log.
  const log = (line: string) => console.log(line);
  options.mail = mailerFor({ smtpUrl: process.env.SMTP_URL, codesToLog: true, log });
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

main().catch((err: unknown) => {
  console.error(`HR server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
