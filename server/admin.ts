// Command line for the HR accounts, run while the server is stopped (the embedded database is
// one process's; with PostgreSQL it may run at any time):
//   tsx server/admin.ts create-admin --email <address> [--data-dir <dir>]
//   tsx server/admin.ts compact [--data-dir <dir>]
// The password comes from ADMIN_PASSWORD or, on a terminal, is asked for (not echoed).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { openDatabase } from './db/connect';
import { SecretKey } from './keys';
import { hashPassword } from './secrets';
import { HrStore, normaliseEmail } from './store';

const USAGE = `usage: server/admin.ts create-admin --email <address> [--data-dir <dir>]
       server/admin.ts compact [--data-dir <dir>]   (the embedded database: files shrunk to what they hold)
  ADMIN_PASSWORD   the new account's password (asked for on a terminal when absent)
  DATABASE_URL     use that PostgreSQL database instead of the embedded one`;

export const MIN_PASSWORD = 10;

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolvePassword) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput: (s: string) => void };
    process.stdout.write(question);
    out._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolvePassword(answer);
    });
  });
}

async function password(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) fail('Set ADMIN_PASSWORD (no terminal to ask on)');
  const first = await askHidden('Password: ');
  const again = await askHidden('Password again: ');
  if (first !== again) fail('The passwords differ');
  return first;
}

async function createAdmin(args: string[]): Promise<void> {
  let email: string | undefined;
  let dataDir = resolve('data');
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[++i];
    if (value === undefined) fail(`${flag} needs a value\n${USAGE}`);
    if (flag === '--email') email = value;
    else if (flag === '--data-dir') dataDir = resolve(value);
    else fail(`unknown argument ${flag}\n${USAGE}`);
  }
  if (!email) fail(USAGE);
  const address = normaliseEmail(email);
  if (address.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
    fail('That is not an e-mail address');
  }
  const secret = await password();
  if (secret.length < MIN_PASSWORD)
    fail(`The password must be at least ${MIN_PASSWORD} characters`);
  if (secret.length > 128) fail('The password must be at most 128 characters');
  const databaseUrl = process.env.DATABASE_URL;
  const store = await HrStore.open({
    ...(databaseUrl ? { databaseUrl } : { databaseDir: join(dataDir, 'db') }),
    key: await SecretKey.load(dataDir),
  });
  try {
    if (await store.hrAccountByEmail(address)) fail(`An HR account for ${address} exists already`);
    await store.addHrAccount(address, await hashPassword(secret));
    console.log(`HR account created for ${address}`);
  } finally {
    await store.close();
  }
}

/**
 * Rewrites every table of the embedded database to the size of what it holds (VACUUM FULL). The
 * server's own upkeep only marks dead rows' space for reuse, which never shrinks a file; this
 * gives the space back to the disk, with the server stopped (the folder's lock makes sure).
 */
async function compact(args: string[]): Promise<void> {
  let dataDir = resolve('data');
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[++i];
    if (flag !== '--data-dir' || value === undefined) fail(USAGE);
    dataDir = resolve(value);
  }
  if (process.env.DATABASE_URL)
    fail('compact is for the embedded database; PostgreSQL keeps its own');
  const dir = join(dataDir, 'db');
  if (!existsSync(join(dir, 'PG_VERSION'))) fail(`No database in ${dataDir}`);
  const open = await openDatabase({ dir });
  try {
    const started = Date.now();
    await open.runAlone!('vacuum (full, analyze)');
    console.log(`Database compacted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await open.close();
  }
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'create-admin') return createAdmin(rest);
  if (command === 'compact') return compact(rest);
  fail(USAGE);
}

main().catch((err: unknown) => {
  console.error(`admin failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
