// Command line for the HR accounts, run while the server is stopped (the embedded database is
// one process's; with PostgreSQL it may run at any time):
//   tsx server/admin.ts create-admin --email <address> [--data-dir <dir>]
// The password comes from ADMIN_PASSWORD or, on a terminal, is asked for (not echoed).
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { SecretKey } from './keys';
import { hashPassword } from './secrets';
import { HrStore, normaliseEmail } from './store';

const USAGE = `usage: server/admin.ts create-admin --email <address> [--data-dir <dir>]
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

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'create-admin') return createAdmin(rest);
  fail(USAGE);
}

main().catch((err: unknown) => {
  console.error(`admin failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
