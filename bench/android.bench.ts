// `npm run bench:android`: the Android bundle against the blank Expo app's (bench/blank), both made by
// `expo export -p android` (Hermes bytecode, no Android SDK needed) with the same bundler flags, and
// the fonts and other assets the app ships beside it.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const buildDir = path.join(root, 'bench/.build');
/**
 * The ratio only decides the wording of the report: a bundle above it prints NOT MET, and the
 * process still exits with 0.
 */
const TARGET_RATIO = 1.6;

function exportAndroid(cwd: string, outDir: string): Promise<void> {
  // Bundle sizes are summed over whatever lies in the directory, so a bundle left by an earlier
  // run would be counted too. The Metro cache goes to a sibling directory, outside that sum.
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '-p',
        'android',
        '--output-dir',
        outDir,
        '--clear',
      ],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          // The demo's settings: a release would need the organisation's addresses.
          APP_ENV: 'demo',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_NO_TELEMETRY: '1',
          METRO_CACHE_DIR: `${outDir}.metro-cache`,
          CI: '1',
        },
      },
    );
    // This covers a process that could not be started. One ended by a signal exits with a null
    // code, which the next handler rejects like any non-zero code.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} exited with ${code}`)),
    );
  });
}

/**
 * Walks the tree depth first and returns paths relative to `dir`, the form in which main compares
 * them with the paths in the export's metadata.
 */
function files(dir: string): { file: string; bytes: number }[] {
  const out: { file: string; bytes: number }[] = [];
  const visit = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = path.join(at, name);
      if (statSync(full).isDirectory()) visit(full);
      else out.push({ file: path.relative(dir, full), bytes: statSync(full).size });
    }
  };
  visit(dir);
  return out;
}

/**
 * Adds up every .hbc file, so an export split into several bundles counts in full; with none the
 * sum is 0.
 */
const bundleBytes = (dir: string) =>
  files(dir)
    .filter((f) => f.file.endsWith('.hbc'))
    .reduce((n, f) => n + f.bytes, 0);

async function main(): Promise<void> {
  const appDir = path.join(buildDir, 'android-app');
  const blankDir = path.join(buildDir, 'android-blank');
  console.log('Exporting the app and the blank app for Android ...');
  await exportAndroid(root, appDir);
  await exportAndroid(path.join(root, 'bench/blank'), blankDir);
  const app = bundleBytes(appDir);
  const blank = bundleBytes(blankDir);
  // The verdict uses the unrounded ratio: 3,208,000 against 2,000,000 bytes is 1.604, printed as
  // 1.60x and still NOT MET. A blank sum of 0 gives Infinity or NaN, which also fails the
  // comparison.
  const ratio = app / blank;
  const fmt = (n: number) => n.toLocaleString('en');
  console.log(
    `\nAndroid bundle (Hermes bytecode): ${fmt(app)} bytes vs blank ${fmt(blank)} = ${ratio.toFixed(2)}x` +
      `  (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'})`,
  );
  const assets = files(appDir).filter((f) => f.file.startsWith('assets/'));
  // The exported assets are named by their hash; the metadata says what each is.
  const metadata = JSON.parse(readFileSync(path.join(appDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const fontPaths = new Set(
    metadata.fileMetadata.android.assets
      .filter((a) => a.ext === 'ttf' || a.ext === 'otf')
      .map((a) => a.path),
  );
  const fonts = assets.filter((f) => fontPaths.has(f.file));
  // Rounds to whole units of 1024 bytes, so a file of 400 bytes shows as 0 KB.
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Assets: ${kb(assets.reduce((n, f) => n + f.bytes, 0))}, of which fonts ${kb(fonts.reduce((n, f) => n + f.bytes, 0))}:`,
  );
  for (const f of fonts) console.log(`  ${kb(f.bytes).padStart(7)}  ${f.file}`);
}

// A failed export or unreadable metadata ends here with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
