// The box benchmark compares the store with SQLite (better-sqlite3). That module builds a native addon
// from source, so it is not a dependency of the app: it is installed here, beside the benchmark's bundle,
// the first time the benchmark runs. When it cannot be built the benchmark runs without the comparison.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const VERSION = '12.6.2';
const dir = path.resolve(__dirname, '.build');

function loads(): boolean {
  try {
    createRequire(path.join(dir, 'index.js'))('better-sqlite3');
    return true;
  } catch {
    return false;
  }
}

if (!loads()) {
  mkdirSync(dir, { recursive: true });
  const manifest = path.join(dir, 'package.json');
  if (!existsSync(manifest)) {
    // Its install script builds the addon: allowed here, as nowhere else.
    const content = {
      private: true,
      name: 'box-bench-build',
      allowScripts: { 'better-sqlite3': true },
    };
    writeFileSync(manifest, JSON.stringify(content, null, 2));
  }
  console.log(
    `Installing better-sqlite3 ${VERSION} for the comparison (once; it builds from source) ...`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--prefix', dir, '--no-audit', '--no-fund', `better-sqlite3@${VERSION}`],
    { stdio: 'inherit' },
  );
  if (result.status !== 0 || !loads()) {
    console.warn(
      'better-sqlite3 could not be installed: the benchmark runs without the comparison.',
    );
  }
}
