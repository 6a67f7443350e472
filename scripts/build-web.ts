// Builds the browser version of the app (expo export) for one API base URL. The base URL is baked into
// the bundle, so the output folder is rebuilt whenever the sources or the URL change, and reused otherwise.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const inputs = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];

function fingerprint(apiBaseUrl: string): string {
  const hash = createHash('sha256').update(apiBaseUrl);
  const visit = (entry: string) => {
    const full = path.join(root, entry);
    if (!existsSync(full)) return;
    const stat = statSync(full);
    if (stat.isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (name === '__tests__' || name === 'node_modules') continue;
        visit(path.join(entry, name));
      }
    } else {
      hash.update(entry).update(readFileSync(full));
    }
  };
  inputs.forEach(visit);
  return hash.digest('hex');
}

export async function buildWeb(options: { apiBaseUrl: string; outDir: string; quiet?: boolean }) {
  const stampFile = path.join(options.outDir, '.build-stamp');
  const stamp = fingerprint(options.apiBaseUrl);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    if (!options.quiet)
      console.log(`Web build is up to date in ${path.relative(root, options.outDir)}`);
    return;
  }
  console.log(`Building the web app for ${options.apiBaseUrl} ...`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '-p',
        'web',
        '--output-dir',
        options.outDir,
        '--clear',
      ],
      {
        cwd: root,
        stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_NO_TELEMETRY: '1',
          // Each output folder keeps its own bundler cache, so two builds can run side by side.
          METRO_CACHE_DIR: `${options.outDir}.metro-cache`,
          CI: '1',
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787/api/';
  const outDir = path.resolve(root, process.argv[2] ?? 'dist/web');
  buildWeb({ apiBaseUrl, outDir }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
