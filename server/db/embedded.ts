// How the embedded database (PGlite) is started, and how a new one is made.
//
// Memory is what this is about. PGlite runs PostgreSQL in this process's WebAssembly memory, which
// grows but is never handed back, so every buffer PostgreSQL allocates at start stays resident for
// the life of the server. Its defaults are a server machine's: 128 MB of shared buffers, touched at
// start. The data folder's files sit in the operating system's page cache anyway, so a buffer pool
// sized for the working set of one organisation costs a copy from that cache now and then, not a
// disk read (measured on the benchmark: some 150 MB less resident; throughput within its run-to-run noise,
// which is large on a shared machine).
//
// V8 compiles PostgreSQL's 9 MB of WebAssembly twice, the second time with its optimising
// compiler, whose code and working memory stay: some 60 MB. With the baseline compiler's code
// alone, 20,000 key lookups took as long, and the benchmark's throughput stayed within its noise,
// so PGlite is compiled with it only.
//
// Making a new database (initdb) loads two more WebAssembly instances, which PGlite keeps alive
// after they finish: some 450 MB that a process would carry until it exits. So a new database is
// made by a child process that exits, and this process only opens it.
import { fork } from 'node:child_process';
import { rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';

import { PGlite, type PGliteOptions } from '@electric-sql/pglite';

/** The shared buffers unless HR_EMBEDDED_SHARED_BUFFERS says otherwise. */
const DEFAULT_SHARED_BUFFERS = '16MB';
const MEMORY_SETTING = /^[1-9][0-9]{0,6}(kB|MB|GB)$/;

/** PostgreSQL's settings for the embedded database, as start parameters. */
export function embeddedStartParams(env: NodeJS.ProcessEnv = process.env): string[] {
  const sharedBuffers = env.HR_EMBEDDED_SHARED_BUFFERS?.trim() || DEFAULT_SHARED_BUFFERS;
  if (!MEMORY_SETTING.test(sharedBuffers)) {
    throw new Error('HR_EMBEDDED_SHARED_BUFFERS must be a size such as 16MB or 256MB');
  }
  return [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffers}`];
}

/**
 * PGlite, compiled by V8's baseline compiler only. The flag is V8's, for the whole process, so it
 * is set for this compilation alone: the face models' WebAssembly, compiled later, keeps both.
 */
export async function createPGlite(options: PGliteOptions): Promise<PGlite> {
  setFlagsFromString('--liftoff-only');
  try {
    return await PGlite.create(options);
  } finally {
    setFlagsFromString('--no-liftoff-only');
  }
}

/** How long making a new database may take (it is about 3 s). */
const CREATE_TIMEOUT_MS = 120_000;

/** Makes a new database in the folder `dir` in a child process, and waits for it to exit. */
function createInChild(dir: string): Promise<void> {
  const entry = __filename.endsWith('.js') ? __filename : path.join(__dirname, 'embedded.ts');
  // The child runs the way this process does (under tsx from the sources), without a debugger's
  // port that this process may hold.
  const execArgv = process.execArgv.filter((a) => !a.startsWith('--inspect'));
  const child = fork(entry, [dir], {
    execArgv,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    if (stderr.length < 4000) stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), CREATE_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(`making the database failed (${signal ?? code}): ${stderr.trim().slice(-500)}`),
        );
    });
  });
}

/**
 * Makes a new database in the folder `dir` (absent or empty). It is made beside it and renamed
 * into place when complete, so a start cut short never leaves half a database to open next time.
 */
export async function createDatabaseFolder(dir: string): Promise<void> {
  // The folder's lock (connect.ts) is held: no other process makes this one at the same time.
  const making = `${dir}.new`;
  await rm(making, { recursive: true, force: true });
  try {
    await createInChild(making);
    await rmdir(dir).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
    await rename(making, dir);
  } finally {
    await rm(making, { recursive: true, force: true });
  }
}

async function childMain(dir: string): Promise<void> {
  const lite = await createPGlite({ dataDir: dir, startParams: embeddedStartParams() });
  await lite.close();
}

if (require.main === module) {
  childMain(process.argv[2] ?? '').then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
