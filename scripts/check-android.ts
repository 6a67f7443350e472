// `npm run check:android`: what an Android release build would carry, checked without the Android SDK.
// It runs the two steps of the build that decide that, as the README's Android steps run them:
// `expo prebuild` (into a scratch copy of the project, so the repo gets no android/ folder) and the
// JavaScript bundling that gradle runs (`expo export:embed`, offline), then checks
//   - the manifest: only the permissions the app uses, cleartext off, portrait, no backup of app data,
//     the adaptive icon with its monochrome layer, the versionCode;
//   - the bundle: the server address of this build in it, and no loopback address in a release.
// The settings come from the environment as for a real build (EXPO_PUBLIC_API_BASE_URL, ..., APP_ENV).
//
//   npm run check:android            checks the build the environment describes
//   npm run check:android -- --ci    also proves the check fails as it should: a release without an
//                                    address or with a loopback one stops, and a bundle from a warm cache
//                                    carries its own address, not the previous build's
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import {
  type BuildSettings,
  BuildSettingsError,
  resolveBuildSettings,
  versionCodeOf,
} from '../config/buildSettings';

const root = path.resolve(__dirname, '..');
const scratchRoot = path.join(root, '.tmp', 'check-android');
const expoCli = require.resolve('expo/bin/cli');

/** What the app needs; anything else in the merged manifest is a permission nobody asked for. */
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];
/** Where the preference store, the credential store and the box files live. */
const PRIVATE_DOMAINS = ['database', 'sharedpref', 'file'];
/** A server on the building machine itself: never reachable from a phone. */
const LOOPBACK_URL = /\bhttps?:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\]|0\.0\.0\.0)(?=[:/])/g;

type Env = NodeJS.ProcessEnv;
type Overrides = Record<string, string | undefined>;

interface Run {
  status: number;
  output: string;
}

function run(args: string[], cwd: string, env: Env): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ status: 1, output: `${output}${error.message}` }));
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
}

/** The environment of one build: the caller's, without any settings it did not mean to pass. */
function buildEnv(overrides: Overrides): Env {
  const env: Env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'APP_ENV' || key === 'ANDROID_VERSION_CODE') {
      if (key in overrides) delete env[key];
    }
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

function prebuild(dir: string, env: Env): Promise<Run> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'config', 'plugins', 'assets']) {
    cpSync(path.join(root, entry), path.join(dir, entry), {
      recursive: true,
      filter: (source) => path.basename(source) !== '__tests__',
    });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return run(['prebuild', '-p', 'android', '--no-install', '--clean'], dir, env);
}

/** The bundling step of gradle's release build (see the React Native gradle plugin), offline. */
function bundle(
  outDir: string,
  env: Env,
  options: { cacheDir: string; resetCache: boolean },
): Promise<Run> {
  mkdirSync(outDir, { recursive: true });
  const args = [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    path.join(root, 'index.ts'),
    '--bundle-output',
    path.join(outDir, 'index.android.bundle'),
    '--assets-dest',
    path.join(outDir, 'res'),
    '--minify',
    'true',
  ];
  if (options.resetCache) args.push('--reset-cache');
  return run(args, root, { ...env, METRO_CACHE_DIR: options.cacheDir });
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1];
}

function checkManifest(android: string, expectedVersionCode: number): string[] {
  const problems: string[] = [];
  const main = path.join(android, 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');

  const granted: string[] = [];
  const removed: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = attribute(tag, 'android:name') ?? '';
    (attribute(tag, 'tools:node') === 'remove' ? removed : granted).push(name);
  }
  for (const name of granted) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`manifest asks for ${name}`);
  }
  for (const name of ALLOWED_PERMISSIONS) {
    if (!granted.includes(name)) problems.push(`manifest lacks ${name}`);
  }
  // Libraries add permissions in their own manifests, merged by gradle: only a removal marker stops them.
  for (const name of MUST_BE_REMOVED) {
    if (!removed.includes(name)) problems.push(`manifest does not block ${name}`);
  }

  // What the native modules' own manifests add when gradle merges them (the build's Maven libraries
  // are out of sight here): each must be one the app uses or one it blocks.
  const dependencies = Object.keys(
    (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: object })
      .dependencies,
  );
  for (const name of dependencies) {
    const library = path.join(
      root,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    if (!existsSync(library)) continue;
    for (const tag of readFileSync(library, 'utf8').match(/<uses-permission\b[^>]*>/g) ?? []) {
      const permission = attribute(tag, 'android:name') ?? '';
      if (!ALLOWED_PERMISSIONS.includes(permission) && !removed.includes(permission)) {
        problems.push(`${name} adds ${permission}, which the manifest neither needs nor blocks`);
      }
    }
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const expect = (tag: string, name: string, value: string) => {
    const actual = attribute(tag, name);
    if (actual !== value) problems.push(`${name} is ${actual ?? 'unset'}, expected ${value}`);
  };
  expect(application, 'android:usesCleartextTraffic', 'false');
  expect(application, 'android:allowBackup', 'false');
  const mainActivity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(mainActivity, 'android:screenOrientation', 'portrait');

  const rules = (attr: string, sections: string[]) => {
    const ref = attribute(application, attr);
    if (!ref?.startsWith('@xml/')) {
      problems.push(`${attr} names no rules file`);
      return;
    }
    const file = path.join(main, 'res', 'xml', `${ref.slice(5)}.xml`);
    if (!existsSync(file)) {
      problems.push(`${attr}: ${ref} does not exist`);
      return;
    }
    const xml = readFileSync(file, 'utf8');
    if (/<include\b/.test(xml)) problems.push(`${ref} includes data in backups`);
    for (const section of sections) {
      const body =
        section === ''
          ? xml
          : (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '');
      for (const domain of PRIVATE_DOMAINS) {
        if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(body)) {
          problems.push(`${ref} ${section || 'backup'} keeps the ${domain} domain`);
        }
      }
    }
  };
  rules('android:fullBackupContent', ['']);
  rules('android:dataExtractionRules', ['cloud-backup', 'device-transfer']);

  const icon = path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(icon) || !/<monochrome\b/.test(readFileSync(icon, 'utf8'))) {
    problems.push('the adaptive icon has no monochrome layer');
  }

  const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  if (!new RegExp(`versionCode ${expectedVersionCode}\\b`).test(gradle)) {
    problems.push(`build.gradle does not set versionCode ${expectedVersionCode}`);
  }
  if (!gradle.includes('ATTENDANCE_UPLOAD_STORE_FILE')) {
    problems.push('build.gradle does not sign releases with the upload key');
  }
  const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  if (!/^edgeToEdgeEnabled=true$/m.test(properties)) problems.push('edge-to-edge is not on');
  return problems;
}

function checkBundle(file: string, settings: BuildSettings): string[] {
  const problems: string[] = [];
  const code = readFileSync(file, 'utf8');
  for (const [name, value] of [
    ['EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', settings.privacyPolicyUrl],
  ] as const) {
    if (!code.includes(JSON.stringify(value)) && !code.includes(`'${value}'`)) {
      problems.push(`the bundle does not carry ${name}=${value}`);
    }
  }
  if (settings.appEnv === 'release') {
    const loopback = [...new Set(code.match(LOOPBACK_URL) ?? [])];
    if (loopback.length > 0) problems.push(`the release bundle names ${loopback.join(', ')}`);
  }
  return problems;
}

interface Outcome {
  ok: boolean;
  problems: string[];
  /** The build's own message when it stopped. */
  stopped?: string;
}

/** One build as the README describes it, checked. `label` names its scratch folder. */
async function checkBuild(label: string, env: Env, log: (line: string) => void): Promise<Outcome> {
  let settings: BuildSettings;
  let versionCode: number;
  try {
    settings = resolveBuildSettings(env);
    versionCode = versionCodeOf(env);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    // The build itself must stop too, not only this script: run the prebuild to see that it does.
    const dir = path.join(scratchRoot, label);
    const result = await prebuild(path.join(dir, 'project'), env);
    if (result.status === 0) {
      return { ok: false, problems: [`prebuild went ahead although: ${error.message}`] };
    }
    if (!result.output.includes(error.message)) {
      return { ok: false, problems: [`prebuild stopped without saying why:\n${result.output}`] };
    }
    return { ok: false, problems: [], stopped: error.message };
  }
  const dir = path.join(scratchRoot, label);
  log(
    `${label}: prebuild (${settings.appEnv}, ${settings.apiBaseUrl}, versionCode ${versionCode})`,
  );
  const pre = await prebuild(path.join(dir, 'project'), env);
  if (pre.status !== 0) return { ok: false, problems: [`prebuild failed:\n${pre.output}`] };
  const problems = checkManifest(path.join(dir, 'project', 'android'), versionCode);

  log(`${label}: bundling for Android`);
  const out = path.join(dir, 'bundle');
  const cacheDir = path.join(dir, 'metro-cache');
  const result = await bundle(out, env, { cacheDir, resetCache: true });
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0)
    return { ok: false, problems: [...problems, `bundling failed:\n${result.output}`] };
  problems.push(...checkBundle(path.join(out, 'index.android.bundle'), settings));
  return { ok: problems.length === 0, problems };
}

function report(label: string, outcome: Outcome): void {
  if (outcome.ok) console.log(`${label}: ok`);
  else if (outcome.stopped) console.log(`${label}: the build stops: ${outcome.stopped}`);
  else console.log(`${label}: FAILED\n  ${outcome.problems.join('\n  ')}`);
}

const EXAMPLE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://hr.example.com/api/',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://hr.example.com/privacy-policy.html',
  APP_ENV: undefined,
};

/** The failures the check must catch, and a warm cache that must not leak an address. */
async function selfTest(log: (line: string) => void): Promise<string[]> {
  const failures: string[] = [];
  const mustStop = async (label: string, env: Overrides, expected: RegExp) => {
    const outcome = await checkBuild(label, buildEnv(env), log);
    report(label, outcome);
    if (!outcome.stopped || !expected.test(outcome.stopped)) {
      failures.push(`${label}: expected the build to stop (${expected.source})`);
    }
  };
  await mustStop(
    'release-without-address',
    { ...EXAMPLE, EXPO_PUBLIC_API_BASE_URL: undefined },
    /not set/,
  );
  await mustStop(
    'release-with-loopback',
    { ...EXAMPLE, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/api/' },
    /release build needs the https:\/\//,
  );
  await mustStop(
    'release-with-plain-http',
    { ...EXAMPLE, EXPO_PUBLIC_API_BASE_URL: 'http://hr.example.com/api/' },
    /release build needs the https:\/\//,
  );

  const demo = checkBuild(
    'demo',
    buildEnv({
      APP_ENV: 'demo',
      EXPO_PUBLIC_API_BASE_URL: undefined,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: undefined,
    }),
    log,
  );
  const warm = warmCache(log);
  const demoOutcome = await demo;
  report('demo', demoOutcome);
  if (!demoOutcome.ok) {
    failures.push('demo: the demo build must pass with the reference server on loopback');
  }
  failures.push(...(await warm));
  return failures;
}

// Two builds one after the other through one warm cache, as a developer's machine would run them.
async function warmCache(log: (line: string) => void): Promise<string[]> {
  const failures: string[] = [];
  log('warm cache: two releases for different servers through one cache');
  const cacheDir = path.join(scratchRoot, 'warm-cache', 'metro-cache');
  rmSync(path.dirname(cacheDir), { recursive: true, force: true });
  for (const host of ['first.example.com', 'second.example.com']) {
    const env = buildEnv({
      ...EXAMPLE,
      EXPO_PUBLIC_API_BASE_URL: `https://${host}/api/`,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: `https://${host}/privacy-policy.html`,
    });
    const out = path.join(scratchRoot, 'warm-cache', host);
    const result = await bundle(out, env, { cacheDir, resetCache: false });
    if (result.status !== 0) {
      failures.push(`warm cache: bundling for ${host} failed:\n${result.output}`);
      break;
    }
    const code = readFileSync(path.join(out, 'index.android.bundle'), 'utf8');
    const other = host.startsWith('first') ? 'second.example.com' : 'first.example.com';
    if (!code.includes(`https://${host}/api/`) || code.includes(other)) {
      failures.push(`warm cache: the bundle for ${host} does not carry its own address alone`);
    }
  }
  rmSync(cacheDir, { recursive: true, force: true });
  if (failures.length === 0) console.log('warm cache: ok');
  return failures;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const log = (line: string) => console.log(`  ${line}`);
  mkdirSync(scratchRoot, { recursive: true });
  writeFileSync(path.join(scratchRoot, '.gitignore'), '*\n');

  const env = args.includes('--ci')
    ? buildEnv({ ...EXAMPLE, ANDROID_VERSION_CODE: '7' })
    : process.env;
  // The self-test's builds run beside the main one: each bundling takes half a minute.
  const selfTestRun = args.includes('--ci') ? selfTest(log) : Promise.resolve([]);
  const outcome = await checkBuild('build', env, log);
  report('build', outcome);
  const failures = outcome.ok ? [] : ['build'];
  failures.push(...(await selfTestRun));
  if (failures.length > 0) {
    console.error(`\ncheck:android failed:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\ncheck:android passed');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
