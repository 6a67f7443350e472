// Builds the browser version of the app (expo export) for one set of settings. They are baked into the
// bundle, so the output folder is rebuilt whenever the sources or the settings change, and reused otherwise.
//   npm run build:web            a release: EXPO_PUBLIC_API_BASE_URL (https://) and the other settings from
//                                the environment, or it stops saying what is missing
//   npm run build:web -- --demo  the demo, against the reference server on this device
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { bundleEnv, resolveBuildSettings } from '../config/buildSettings';
import { STORED_LOGIN_KEY } from '../src/platform/web/storedEntry';
import { dropSourceMaps, splitFirstScript } from './splitFirstScript';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS module
const { pictureSource } = require('../metro.transformer.js') as {
  pictureSource(svg: string): { uri: string };
};

const root = path.resolve(__dirname, '..');
const inputs = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'metro.config.js',
  'metro.transformer.js',
  'babel.config.js',
  'config',
  'plugins',
  'public',
  // What the build does to the export's output.
  'scripts/build-web.ts',
  'scripts/splitFirstScript.ts',
];

function fingerprint(settings: Record<string, string>, sourceMaps: boolean): string {
  const hash = createHash('sha256')
    .update(JSON.stringify(settings))
    .update(sourceMaps ? 'maps' : '');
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

export interface WebBuild {
  outDir: string;
  /** The demo or the tests' build (loopback allowed); a release otherwise. */
  appEnv?: 'demo' | 'test';
  /** Overrides EXPO_PUBLIC_API_BASE_URL of the environment. */
  apiBaseUrl?: string;
  quiet?: boolean;
  /** Source maps beside the bundles (the start-up benchmark reads them). */
  sourceMaps?: boolean;
}

export async function buildWeb(options: WebBuild) {
  const settings = bundleEnv(
    resolveBuildSettings({
      ...process.env,
      ...(options.appEnv ? { APP_ENV: options.appEnv } : {}),
      ...(options.apiBaseUrl ? { EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl } : {}),
    }),
  );
  const stampFile = path.join(options.outDir, '.build-stamp');
  const stamp = fingerprint(settings, options.sourceMaps ?? false);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    if (!options.quiet)
      console.log(`Web build is up to date in ${path.relative(root, options.outDir)}`);
    return;
  }
  console.log(`Building the web app for ${settings.EXPO_PUBLIC_API_BASE_URL} ...`);
  await exportWeb({
    cwd: root,
    outDir: options.outDir,
    // The split of the first script reads the maps to tell the app's modules from the libraries'.
    sourceMaps: true,
    quiet: options.quiet ?? false,
    env: settings,
  });
  addLaunchPicture(options.outDir);
  deferSharedChunk(options.outDir);
  splitFirstScript(options.outDir, { firstAsk: askAheadWhenStored() });
  if (!options.sourceMaps) dropSourceMaps(options.outDir);
  writeFileSync(stampFile, stamp);
}

/**
 * `expo export -p web` of the project in `cwd`, as every web build here makes it: tree shaking on,
 * no telemetry, and a bundler cache of the output folder's own, so two builds can run side by side.
 */
export function exportWeb(options: {
  cwd: string;
  outDir: string;
  sourceMaps: boolean;
  quiet: boolean;
  env?: Record<string, string>;
}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
        ...(options.sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: options.cwd,
        stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env: {
          ...process.env,
          ...options.env,
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_NO_TELEMETRY: '1',
          METRO_CACHE_DIR: `${options.outDir}.metro-cache`,
          CI: '1',
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export in ${path.relative(root, options.cwd) || '.'} exited with ${code}`,
            ),
          ),
    );
  });
}

/**
 * Writes the splash's picture into the exported index.html as the launch picture: the same drawing
 * the app's splash shows, as the same data address, so that when the app's splash takes over
 * nothing on the screen changes.
 */
export function addLaunchPicture(outDir: string): void {
  const html = path.join(outDir, 'index.html');
  const svg = readFileSync(path.join(root, 'assets/source/new_splash_screen.svg'), 'utf8');
  const { uri } = pictureSource(svg);
  const rule = `<style id="launch-picture">#launch{background-image:url("${uri}")}</style>`;
  const page = readFileSync(html, 'utf8');
  if (!page.includes('<div id="launch"'))
    throw new Error('index.html has no launch picture element');
  writeFileSync(html, page.replace('</head>', `${rule}</head>`));
}

/**
 * The bundler puts the modules that two lazily loaded chunks share into one chunk and has
 * index.html load it before anything runs, although nothing the first script runs needs it: on a
 * slow network that holds the splash back by its whole size. Its script tag is taken out and its
 * address named in a meta tag instead; the app loads it before the first chunk that needs it,
 * while the start-up steps run (platform/sharedCode.web.ts). The chunks the app asks for ahead of
 * use are named too, so that it can fetch them side by side instead of one after the other.
 */
export function deferSharedChunk(outDir: string): void {
  const html = path.join(outDir, 'index.html');
  let page = readFileSync(html, 'utf8');
  const metas: string[] = [];
  const tag = /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/.exec(page);
  if (tag) {
    metas.push(`<meta name="shared-code" content="${tag[1]}">`);
    page = page.replace(tag[0], '');
  }
  const jsDir = path.join(outDir, '_expo/static/js/web');
  for (const file of existsSync(jsDir) ? readdirSync(jsDir) : []) {
    const chunk = /^(afterSplash|signedIn)-[0-9a-f]+\.js$/.exec(file);
    if (chunk) {
      metas.push(`<meta name="code:${chunk[1]}" content="/_expo/static/js/web/${file}">`);
    }
  }
  writeFileSync(html, page.replace('</head>', `${metas.join('')}</head>`));
}

/**
 * What the first script's libraries' part runs on its arrival, before its own modules: when a login
 * is stored, it asks for the shared chunk and the shell's (the meta tags above name them). The
 * app's own first code (app/codeAhead.web.ts) asks only once the app's part has arrived and run: on
 * a slow link the last of the first script's bytes are then in, and the link stands idle for the
 * round trip of that request. Asked here, that round trip runs while the app's part still arrives,
 * and the chunks' bytes follow its own. Only what is fetched is early: each chunk runs when the app
 * loads it, and the app's ask takes the request made here.
 */
function askAheadWhenStored(): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(STORED_LOGIN_KEY)})!==null)` +
    `['shared-code','code:signedIn'].forEach(function(n){` +
    `var m=document.querySelector('meta[name="'+n+'"]'),l=document.createElement('link');` +
    `if(!m)return;l.rel='preload';l.as='script';l.href=m.getAttribute('content');` +
    `document.head.appendChild(l)})}catch(e){}`
  );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const demo = args.includes('--demo');
  const outDir = path.resolve(root, args.find((arg) => !arg.startsWith('--')) ?? 'dist/web');
  buildWeb({ outDir, appEnv: demo ? 'demo' : undefined }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
