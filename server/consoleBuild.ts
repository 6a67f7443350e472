// Builds the HR console (React, bundled by Vite) under dist/console, which the server serves at
// /admin/. The server builds it at start when the sources changed since the last build, the way
// `npm start` builds the app, so a checkout never serves a stale or missing console.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

export const consoleSource = path.join(__dirname, 'console');
export const consoleOutDir = path.resolve(__dirname, '../dist/console');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else out.push(full);
  }
  return out.sort();
}

/** A digest of everything the bundle is made of: the console's files and the wire types. */
function sourceStamp(): string {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(path.join(consoleSource, 'src')),
    path.join(consoleSource, 'index.html'),
    __filename,
    path.join(__dirname, 'admin-api', 'contract.ts'),
  ];
  for (const file of files) {
    hash.update(path.relative(consoleSource, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export async function buildConsole(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    configFile: false,
    root: consoleSource,
    base: '/admin/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
  });
}

/**
 * The folder of a build made from the sources as they are now: dist/console/<digest of the
 * sources>, built when missing. Each build goes to a folder of its own and is renamed into place,
 * so servers starting at once (test suites) never serve a half-written build or disturb another's;
 * older builds are removed.
 */
export async function ensureConsoleBuild(): Promise<string> {
  // A deployment may ship the built console without its sources: the newest build is served.
  if (!existsSync(path.join(consoleSource, 'src'))) {
    const built = existsSync(consoleOutDir)
      ? readdirSync(consoleOutDir).filter((n) => /^[0-9a-f]{16}$/.test(n))
      : [];
    const newest = built.sort(
      (a, b) =>
        statSync(path.join(consoleOutDir, b)).mtimeMs -
        statSync(path.join(consoleOutDir, a)).mtimeMs,
    )[0];
    return path.join(consoleOutDir, newest ?? 'missing');
  }
  const stamp = sourceStamp().slice(0, 16);
  const target = path.join(consoleOutDir, stamp);
  if (existsSync(path.join(target, 'index.html'))) return target;
  const scratch = `${target}.${process.pid}.${Date.now()}`;
  await buildConsole(scratch);
  try {
    await rename(scratch, target);
  } catch {
    // Another process renamed the same build into place first.
    await rm(scratch, { recursive: true, force: true });
  }
  for (const name of readdirSync(consoleOutDir)) {
    if (name !== stamp && /^[0-9a-f]{16}$/.test(name)) {
      await rm(path.join(consoleOutDir, name), { recursive: true, force: true }).catch(
        () => undefined,
      );
    }
  }
  return target;
}

if (require.main === module) {
  ensureConsoleBuild().then(
    (dir) => console.log(`HR console built in ${path.relative(process.cwd(), dir)}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
