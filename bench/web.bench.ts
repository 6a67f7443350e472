// Benchmark of the web build where people feel it, against the blank Expo app (bench/blank, built
// from the same node_modules with the same flags) in the same run: both served by the same static
// server, loaded in Chromium at a phone's size, cold (a fresh browser context, empty cache),
// alternating, on two profiles: full speed, and a phone-like one (the CPU slowed 4x, a network like
// Fast 3G: 562 ms round trip, 1.44 Mbit/s down).
//
//   npm run bench:web              seven runs of each, on both profiles
//   npm run bench:web -- --runs 11
//   npm run bench:web -- --sizes   only build the app and print its chunks and packages
//   npm run bench:web -- --boxes   only the box puts
//   npm run bench:web -- --phone   only the start-up figures on the phone-like profile
//   npm run bench:web -- --smooth  only the yearly chart's frames and the capture page at rest
//
// What is timed, from the navigation's start:
// - blank: its first contentful paint (the first text);
// - login: the login form takes a key (its e-mail field is on screen and nothing covers it), less
//   the splash's fixed 2 s wait, on a first start after onboarding;
// - dashboard: a returning employee's dashboard shows today's status (the status tile filled from
//   the server's answer: the stored figures are cleared first), through the automatic sign-in;
// - the app's own splash (picture and version line), and beside it the launch picture that
//   index.html draws before any script runs;
// - the JavaScript fetched before the login takes a key (gzip, as served).
// On the phone-like profile, also: the frames dropped while the yearly chart opens, against those
// the blank app drops during a scroll; how busy the main thread is on the capture page at rest;
// and a put into a 100 KB and into a 10 MB box in the browser's file system.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build as esbuild } from 'esbuild';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { buildWeb, exportWeb } from '../scripts/build-web';
import { startReferenceServer } from '../scripts/reference-server';
import { decodeMappings } from '../scripts/splitFirstScript';
import { DEMO_USERS } from '../server/seed';
import { serveStatic } from './staticServer';

const root = path.resolve(__dirname, '..');
const buildDir = path.join(root, 'bench/.build');
const appDir = path.join(buildDir, 'web-app');
const blankDir = path.join(buildDir, 'web-blank');
const boxPageDir = path.join(buildDir, 'web-box');
const VIEWPORT = { width: 390, height: 844 };
/** The splash's wait before the login screen on a start without a stored login. */
const SPLASH_WAIT_MS = 2000;

const TARGETS = {
  loginRatio: 1.3,
  dashboardRatio: 1.8,
  jsBeforeLoginKb: 200,
};

interface Profile {
  name: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const FULL: Profile = { name: 'full speed', cpu: 1 };
const PHONE: Profile = {
  name: 'phone-like (CPU 4x slower, Fast-3G-like network)',
  cpu: 4,
  // Bytes per second, as the protocol wants them.
  network: {
    latency: 562,
    downloadThroughput: (1.44e6 / 8) | 0,
    uploadThroughput: (675e3 / 8) | 0,
  },
};

interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

function argValue(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => bytes / 1024;
const f1 = (n: number) => n.toFixed(1);
const f0 = (n: number) => n.toFixed(0);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function buildBlank(): Promise<void> {
  rmSync(blankDir, { recursive: true, force: true });
  await exportWeb({
    cwd: path.join(root, 'bench/blank'),
    outDir: blankDir,
    sourceMaps: true,
    quiet: true,
  });
}

// Runs in the page before any of its scripts: notes, frame by frame, when each thing a person
// waits for is first on screen.
const PROBE = `(() => {
  const b = (window.__bench = { fcp: null, launch: null, picture: null, login: null, status: null });
  const launchDrawn = () => {
    const launch = document.getElementById('launch');
    return !!launch && getComputedStyle(launch).backgroundImage.startsWith('url(');
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'first-contentful-paint') continue;
      b.fcp = e.startTime;
      if (launchDrawn()) b.launch = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // Something a finger or a key reaches: on screen, and the topmost element at its centre.
  const reachable = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === el || el.contains(top));
  };
  const check = () => {
    if (b.picture === null) {
      const splash = document.querySelector('[data-testid="splash"]');
      const version = document.querySelector('[data-testid="splash.version"]');
      if (splash && version && version.textContent &&
          [...splash.querySelectorAll('div,img')].some((d) => d.style.backgroundImage.startsWith('url(') || d.tagName === 'IMG')) return 'picture';
    }
    if (b.login === null) {
      const email = document.querySelector('[data-testid="login.email"]');
      if (email && !email.disabled && reachable(email)) return 'login';
    }
    if (b.status === null) {
      const status = document.querySelector('[data-testid="today.status"]');
      if (status && status.textContent && status.textContent.trim() !== '') return 'status';
    }
    return null;
  };
  // What a frame's callback sees is presented in that frame: its time is the next frame's start.
  const frame = () => {
    if (b.stopped) return;
    const seen = [];
    for (let i = 0; i < 3; i++) { const what = check(); if (!what) break; seen.push(what); b[what] = -1; }
    requestAnimationFrame((next) => {
      for (const what of seen) b[what] = next;
      frame();
    });
  };
  requestAnimationFrame(frame);
})();`;

interface Timings {
  fcp: number | null;
  launch: number | null;
  picture: number | null;
  login: number | null;
  status: number | null;
}

async function throttle(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  return cdp;
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    geolocation: { latitude: 23.0225, longitude: 72.5714, accuracy: 10 },
    permissions: ['geolocation', 'camera'],
  });
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  await context.addInitScript(PROBE);
  return context;
}

async function waitFor(page: Page, what: keyof Timings, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const value = (window as unknown as { __bench: Record<string, number | null> }).__bench[key];
      return value !== null && value !== undefined && value >= 0 ? value : null;
    },
    what,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const all = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    return all.map((e) => ({
      name: new URL(e.name).pathname,
      type: e.entryType === 'navigation' ? 'document' : e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      // Bytes as they came over the wire (compressed); 0 when the cache answered.
      bytes: e.transferSize > 0 ? e.encodedBodySize : 0,
    }));
  });
}

interface BlankSample {
  fcp: number;
}
interface LoginSample {
  login: number;
  splash: number;
  launch: number | null;
  jsBeforeLogin: number;
  resources: Resource[];
}
interface DashboardSample {
  status: number;
  splash: number;
  resources: Resource[];
}

async function runBlank(browser: Browser, origin: string, profile: Profile): Promise<BlankSample> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    return { fcp: await waitFor(page, 'fcp') };
  } finally {
    await context.close();
  }
}

async function runLogin(browser: Browser, origin: string, profile: Profile): Promise<LoginSample> {
  const context = await newContext(browser, origin);
  // Onboarding was done on an earlier start; no login is stored.
  await context.addInitScript(() => {
    if (location.pathname === '/' && !localStorage.getItem('pref:keyBoarding'))
      localStorage.setItem('pref:keyBoarding', 'i1');
  });
  try {
    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const login = await waitFor(page, 'login');
    const timings = (await page.evaluate(
      () => (window as unknown as { __bench: Timings }).__bench,
    )) as Timings;
    const list = await resources(page);
    const jsBeforeLogin = list
      .filter((r) => r.name.endsWith('.js') && r.start <= login)
      .reduce((n, r) => n + r.bytes, 0);
    return {
      login: login - SPLASH_WAIT_MS,
      splash: timings.picture ?? NaN,
      launch: timings.launch,
      jsBeforeLogin,
      resources: list.filter((r) => r.start <= login),
    };
  } finally {
    await context.close();
  }
}

/** Signs the demo employee in through the login form, at full speed, and leaves the page on the dashboard. */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.evaluate(() => localStorage.setItem('pref:keyBoarding', 'i1'));
  await page.goto(origin + '/');
  const user = DEMO_USERS.employee;
  await page.locator('[data-testid="login.email"]').fill(user.email, { timeout: 30000 });
  await page.locator('[data-testid="login.password"]').fill(user.password);
  await page.locator('[data-testid="login.submit"]').click();
  await waitFor(page, 'status');
}

async function runDashboard(
  browser: Browser,
  origin: string,
  profile: Profile,
): Promise<DashboardSample> {
  const context = await newContext(browser, origin);
  try {
    const first = await context.newPage();
    await signIn(first, origin);
    // The figures stored by that visit would fill the tile at once: today's status must come from
    // this start's answer.
    await first.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('pref:keyToday')) localStorage.removeItem(key);
    });
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await first.close();

    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const status = await waitFor(page, 'status');
    const timings = (await page.evaluate(
      () => (window as unknown as { __bench: Timings }).__bench,
    )) as Timings;
    return {
      status,
      splash: timings.picture ?? NaN,
      resources: (await resources(page)).filter((r) => r.start <= status),
    };
  } finally {
    await context.close();
  }
}

// ---- Frames and the main thread ----------------------------------------------------------------

/** Starts counting frames in the page; `stopFrames` gives the frames dropped since. */
const START_FRAMES = `(() => {
  const f = (window.__frames = { times: [], busy: 0, on: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (f.on) f.busy += e.duration;
  }).observe({ type: 'longtask' });
  const tick = (t) => { if (!f.on) return; f.times.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

interface Frames {
  dropped: number;
  longTaskMs: number;
}

async function stopFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => {
    const f = (window as unknown as { __frames: { times: number[]; busy: number; on: boolean } })
      .__frames;
    f.on = false;
    // A frame is 1/60 s; a gap of n frames between two callbacks is n - 1 frames dropped.
    let dropped = 0;
    for (let i = 1; i < f.times.length; i++) {
      const gap = Math.round((f.times[i]! - f.times[i - 1]!) / (1000 / 60));
      if (gap > 1) dropped += gap - 1;
    }
    return { dropped, longTaskMs: f.busy };
  });
}

/** The share of wall time the page's main thread spent on tasks over `ms`. */
async function mainThreadBusy(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  // The probe's own frame loop would count.
  await page.evaluate(() => {
    const b = (window as unknown as { __bench?: { stopped?: boolean } }).__bench;
    if (b) b.stopped = true;
  });
  await page.waitForTimeout(100);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskTime();
  const start = Date.now();
  await page.waitForTimeout(ms);
  const after = await taskTime();
  return (after - before) / ((Date.now() - start) / 1000);
}

interface Smoothness {
  chart: Frames;
  blankScroll: Frames;
  captureBusy: number;
  blankBusy: number;
}

async function runSmoothness(
  browser: Browser,
  appOrigin: string,
  blankOrigin: string,
): Promise<Smoothness> {
  const cpuOnly: Profile = { name: 'cpu', cpu: PHONE.cpu };
  // The blank app: a page of its text made long enough to scroll, scrolled smoothly for 1.5 s.
  const blankContext = await newContext(browser, blankOrigin);
  let blankScroll: Frames;
  let blankBusy: number;
  try {
    const page = await blankContext.newPage();
    const cdp = await throttle(page, cpuOnly);
    await page.goto(blankOrigin + '/');
    await waitFor(page, 'fcp');
    await page.waitForTimeout(500);
    blankBusy = await mainThreadBusy(page, cdp, 5000);
    await page.evaluate(() => {
      const long = document.createElement('div');
      long.id = 'long';
      long.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
      long.innerHTML = Array.from(
        { length: 200 },
        (_, i) => `<p>Open up App.tsx to start working on your app! ${i}</p>`,
      ).join('');
      document.body.appendChild(long);
    });
    await page.waitForTimeout(300);
    await page.evaluate(START_FRAMES);
    await page.evaluate(() =>
      document.getElementById('long')!.scrollBy({ top: 4000, behavior: 'smooth' }),
    );
    await page.waitForTimeout(1500);
    blankScroll = await stopFrames(page);
  } finally {
    await blankContext.close();
  }

  const context = await newContext(browser, appOrigin);
  try {
    const page = await context.newPage();
    await signIn(page, appOrigin);
    const cdp = await throttle(page, cpuOnly);
    await page.waitForTimeout(1000);
    await page.evaluate(START_FRAMES);
    await page.locator('[data-testid="home.tab.yearly"]').click();
    await page.locator('[data-testid="yearly.chart"]').waitFor({ timeout: 30000 });
    // The chart's own time on screen after it arrives (an animation would run here).
    await page.waitForTimeout(2500);
    const chart = await stopFrames(page);

    await page.locator('[data-testid="shell.capture"]').click();
    await page.locator('[data-testid="camera.live"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="capture.clock"]').waitFor({ timeout: 30000 });
    await page.waitForTimeout(3000);
    const captureBusy = await mainThreadBusy(page, cdp, 5000);
    return { chart, blankScroll, captureBusy, blankBusy };
  } finally {
    await context.close();
  }
}

// ---- Box writes in the browser ------------------------------------------------------------------

interface BoxFigures {
  sizes: { way: string; bytes: number; putMs: number }[];
}

async function runBoxWrites(browser: Browser): Promise<BoxFigures> {
  const workerSource = path.join(root, 'src/platform/web/filesWorker.ts');
  rmSync(boxPageDir, { recursive: true, force: true });
  await esbuild({
    entryPoints: {
      page: path.join(root, 'bench/box.web.page.ts'),
      filesWorker: workerSource,
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    outdir: boxPageDir,
    alias: { '@': path.join(root, 'src') },
    logLevel: 'warning',
  });
  const page = `<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>`;
  writeFileSync(path.join(boxPageDir, 'index.html'), page);
  const server = await serveStatic(boxPageDir);
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    tab.on('pageerror', (error) => console.error(`box page: ${error.message}`));
    await tab.goto(server.origin + '/');
    const handle = await tab.waitForFunction(
      () => (window as unknown as { __boxBench?: BoxFigures | { error: string } }).__boxBench,
      undefined,
      { timeout: 180000, polling: 200 },
    );
    const result = (await handle.jsonValue()) as BoxFigures | { error: string };
    if ('error' in result) throw new Error(`box page: ${result.error}`);
    return result;
  } finally {
    await context.close();
    await server.close();
  }
}

// ---- Sizes ------------------------------------------------------------------------------------

interface Chunk {
  file: string;
  raw: number;
  gz: number;
}

function chunks(dir: string): Chunk[] {
  const jsDir = path.join(dir, '_expo/static/js/web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const body = readFileSync(path.join(jsDir, f));
      return {
        file: `/_expo/static/js/web/${f}`,
        raw: body.length,
        gz: gzipSync(body, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gz - a.gz);
}

/** The scripts index.html loads itself (the rest are fetched by import()). */
function entryChunks(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  if (!found.length) throw new Error('no script in index.html');
  return found;
}

// Source map: bytes of generated code attributed to the package each came from.
function packagesOf(jsFile: string): { name: string; bytes: number }[] {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (source: number, bytes: number) => {
    const file = map.sources[source] ?? '?';
    const nm = file.lastIndexOf('node_modules/');
    let name = 'app code (src/ and the entry)';
    if (nm >= 0) {
      const parts = file.slice(nm + 'node_modules/'.length).split('/');
      name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
    } else if (file.startsWith('__prelude__') || file.includes('\0')) name = '(bundler runtime)';
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  decodeMappings(map.mappings).forEach((segments, li) => {
    // A segment's code runs to the next segment's column, or to the end of its line.
    segments.forEach((segment, i) => {
      if (segment.length < 2) return;
      const end = segments[i + 1]?.[0] ?? lines[li]?.length ?? 0;
      add(segment[1]!, end - segment[0]!);
    });
  });
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function printSizes(beforeLogin: Set<string>): void {
  const appChunks = chunks(appDir);
  const initial = new Set(entryChunks(appDir));
  const first = appChunks.find((c) => initial.has(c.file))!.file;
  console.log(
    '\nJavaScript chunks of the app (gzip -9; * = fetched before the login takes a key; html = named by index.html):',
  );
  for (const c of appChunks) {
    const mark = beforeLogin.has(c.file) ? '*' : ' ';
    console.log(
      `  ${mark} ${f1(kb(c.gz)).padStart(7)} KB gz ${f1(kb(c.raw)).padStart(8)} KB raw  ${path.basename(c.file)}${initial.has(c.file) ? '  (html)' : ''}`,
    );
  }
  console.log(`  all JS of the build: ${f1(kb(appChunks.reduce((n, c) => n + c.gz, 0)))} KB gz`);
  if (existsSync(blankDir)) {
    console.log(
      `  blank app: ${chunks(blankDir)
        .map((c) => `${f1(kb(c.gz))} KB gz`)
        .join(' + ')}`,
    );
  }
  console.log(
    `\nTen largest packages of the first chunk (${path.basename(first)}, minified bytes from its source map):`,
  );
  for (const p of packagesOf(path.join(appDir, first)).slice(0, 10)) {
    console.log(`  ${f1(kb(p.bytes)).padStart(7)} KB  ${p.name}`);
  }
}

// ---- The run ----------------------------------------------------------------------------------

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

function table(rows: string[][]): void {
  const width = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(`  ${r.map((c, i) => c.padEnd(width[i]!)).join('  ')}`);
}

interface ProfileResult {
  blank: BlankSample[];
  login: LoginSample[];
  dashboard: DashboardSample[];
}

async function runProfile(
  browser: Browser,
  profile: Profile,
  runs: number,
  appOrigin: string,
  blankOrigin: string,
): Promise<ProfileResult> {
  const result: ProfileResult = { blank: [], login: [], dashboard: [] };
  const steps = {
    blank: async () => result.blank.push(await runBlank(browser, blankOrigin, profile)),
    login: async () => result.login.push(await runLogin(browser, appOrigin, profile)),
    dashboard: async () => result.dashboard.push(await runDashboard(browser, appOrigin, profile)),
  };
  const kinds = Object.keys(steps) as (keyof typeof steps)[];
  for (let i = 0; i < runs; i++) {
    // Rotate which goes first, so that none always follows another.
    for (let k = 0; k < kinds.length; k++) await steps[kinds[(i + k) % kinds.length]!]();
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return result;
}

function report(profile: Profile, r: ProfileResult, runs: number, withTargets: boolean): void {
  const blank = median(r.blank.map((s) => s.fcp));
  const login = median(r.login.map((s) => s.login));
  const dashboard = median(r.dashboard.map((s) => s.status));
  const splash = median(r.login.map((s) => s.splash));
  const launches = r.login.map((s) => s.launch).filter((t): t is number => t !== null);
  const jsKb = kb(median(r.login.map((s) => s.jsBeforeLogin)));
  const target = (text: string) => (withTargets ? text : '');
  console.log(
    `\n${profile.name}: median of ${runs} cold runs, blank app's first text ${f0(blank)} ms`,
  );
  table([
    [
      'login takes a key (less the 2 s wait)',
      `${f0(login)} ms = ${(login / blank).toFixed(2)}x`,
      target(`<= ${TARGETS.loginRatio}x`),
      target(verdict(login / blank <= TARGETS.loginRatio)),
    ],
    [
      "returning employee's dashboard shows today's status",
      `${f0(dashboard)} ms = ${(dashboard / blank).toFixed(2)}x`,
      target(`<= ${TARGETS.dashboardRatio}x`),
      target(verdict(dashboard / blank <= TARGETS.dashboardRatio)),
    ],
    [
      "the app's own splash (picture and version line)",
      `${f0(splash)} ms = ${(splash / blank).toFixed(2)}x`,
      '',
      '',
    ],
    [
      'JS fetched before the login takes a key',
      `${f1(jsKb)} KB gz`,
      target(`<= ${TARGETS.jsBeforeLoginKb} KB`),
      target(verdict(jsKb <= TARGETS.jsBeforeLoginKb)),
    ],
  ]);
  if (launches.length) {
    const launch = median(launches);
    console.log(
      `  beside: the launch picture index.html draws before any script: ${f0(launch)} ms = ${(launch / blank).toFixed(2)}x`,
    );
  }
}

function printRequests(title: string, list: Resource[]): void {
  console.log(`\n${title}`);
  for (const r of list) {
    console.log(
      `  ${f1(kb(r.bytes)).padStart(7)} KB  ${r.type.padEnd(14)} ${f0(r.start).padStart(6)}-${f0(r.end).padStart(6)} ms  ${r.name}`,
    );
  }
}

function printSmoothness(smooth: Smoothness[]): void {
  const pick = (f: (s: Smoothness) => number) => median(smooth.map(f));
  console.log(`\nAt 4x CPU (median of ${smooth.length}):`);
  table([
    [
      'yearly chart opening: frames dropped',
      `${f0(pick((s) => s.chart.dropped))} (long tasks ${f0(pick((s) => s.chart.longTaskMs))} ms)`,
      `blank app's scroll: ${f0(pick((s) => s.blankScroll.dropped))} (long tasks ${f0(pick((s) => s.blankScroll.longTaskMs))} ms)`,
    ],
    [
      'capture page at rest: main thread busy',
      `${(pick((s) => s.captureBusy) * 100).toFixed(1)}%`,
      `blank app at rest: ${(pick((s) => s.blankBusy) * 100).toFixed(1)}%`,
    ],
  ]);
}

function printBoxes(boxes: BoxFigures): void {
  console.log('\nA box put in the browser (awaited, 1 KB value, median of 40):');
  const ways: Record<string, string> = {
    worker: "the app's way (a sync access handle in a worker)",
    stream: 'without the worker (a writable stream per put)',
  };
  table(
    boxes.sizes.map((s) => [
      ways[s.way] ?? s.way,
      `box of ${f1(kb(s.bytes))} KB`,
      `${s.putMs.toFixed(2)} ms per put`,
    ]),
  );
}

async function main(): Promise<void> {
  const runs = argValue('--runs', 7);
  if (process.argv.includes('--boxes')) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      printBoxes(await runBoxWrites(browser));
    } finally {
      await browser.close();
    }
    return;
  }
  console.log('Building the app and the blank app for the web ...');
  // The app and its API behind one origin, as a real host serves them: the static server answers
  // the files and hands /api/ to the reference server.
  const apiPort = await freePort();
  const app = await serveStatic(appDir, { apiPort });
  rmSync(appDir, { recursive: true, force: true });
  await buildWeb({
    outDir: appDir,
    appEnv: 'demo',
    apiBaseUrl: `${app.origin}/api/`,
    quiet: true,
    sourceMaps: true,
  });
  if (process.argv.includes('--sizes')) {
    await app.close();
    printSizes(new Set());
    return;
  }
  await buildBlank();
  // A data folder of its own, seeded with the demo organisation afresh at each run.
  const dataDir = path.join(buildDir, 'server-data');
  rmSync(dataDir, { recursive: true, force: true });
  const server = await startReferenceServer({
    port: apiPort,
    webRoot: appDir,
    args: ['--data-dir', dataDir, '--demo-reset'],
  });
  const blank = await serveStatic(blankDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
  try {
    // One of each first, not counted: the browser's own first start is slower.
    await runProfile(browser, FULL, 1, app.origin, blank.origin);
    if (process.argv.includes('--smooth')) {
      const smooth: Smoothness[] = [];
      for (let i = 0; i < 3; i++)
        smooth.push(await runSmoothness(browser, app.origin, blank.origin));
      printSmoothness(smooth);
      return;
    }
    const quick = process.argv.includes('--phone');
    const full = quick
      ? undefined
      : await runProfile(browser, FULL, runs, app.origin, blank.origin);
    const phone = await runProfile(browser, PHONE, runs, app.origin, blank.origin);
    console.log(
      `\nThe web build where people feel it, Chromium ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    if (full) report(FULL, full, runs, false);
    report(PHONE, phone, runs, true);
    if (quick) {
      const example = phone.login[phone.login.length >> 1]!;
      printRequests('Fetched before the login takes a key (one run):', example.resources);
      const road = phone.dashboard[phone.dashboard.length >> 1]!;
      printRequests("Fetched before the dashboard shows today's status (one run):", road.resources);
      return;
    }
    const smooth: Smoothness[] = [];
    for (let i = 0; i < 3; i++) smooth.push(await runSmoothness(browser, app.origin, blank.origin));
    const boxes = await runBoxWrites(browser);

    printSmoothness(smooth);
    printBoxes(boxes);

    const example = phone.login[phone.login.length >> 1]!;
    printRequests(
      `Fetched before the login takes a key (one phone-like run, at ${f0(example.login + SPLASH_WAIT_MS)} ms):`,
      example.resources,
    );
    const road = phone.dashboard[phone.dashboard.length >> 1]!;
    printRequests(
      `Fetched before the dashboard shows today's status (one phone-like run, at ${f0(road.status)} ms):`,
      road.resources,
    );
    printSizes(new Set(example.resources.map((r) => r.name)));
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
