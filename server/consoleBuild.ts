// Builds the HR console (React, bundled by Vite) into dist/console, which the server serves under
// /admin/. The server builds it at start when the sources changed since the last build, the way
// `npm start` builds the app, so a checkout never serves a stale or missing console.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const consoleSource = path.join(__dirname, 'console');
export const consoleOutDir = path.resolve(__dirname, '../dist/console');
const STAMP = '.source-stamp';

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
    path.join(__dirname, 'admin', 'contract.ts'),
  ];
  for (const file of files) {
    hash.update(path.relative(consoleSource, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export async function buildConsole(outDir = consoleOutDir): Promise<void> {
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

/** Builds the console unless the last build was made from the same sources; answers its folder. */
export async function ensureConsoleBuild(outDir = consoleOutDir): Promise<string> {
  // A deployment may ship the built console without its sources.
  if (!existsSync(path.join(consoleSource, 'src'))) return outDir;
  const stamp = sourceStamp();
  const stampFile = path.join(outDir, STAMP);
  const built =
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    statSync(stampFile).isFile() &&
    readFileSync(stampFile, 'utf8') === stamp;
  if (!built) {
    await buildConsole(outDir);
    writeFileSync(stampFile, stamp);
  }
  return outDir;
}

if (require.main === module) {
  buildConsole().then(
    () => writeFileSync(path.join(consoleOutDir, STAMP), sourceStamp()),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
