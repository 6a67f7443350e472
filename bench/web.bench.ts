// Start-up benchmark of the web build: builds the app and a blank Expo app (bench/blank, built from
// the same node_modules with the same flags), serves both with the same static server, loads each
// in Chromium at a phone's size, alternating, and prints medians with the targets beside them.
//
//   npm run bench:web             nine runs of each
//   npm run bench:web -- --runs 15
//   npm run bench:web -- --sizes    only build the app and print its chunks and packages
//
// "Paint" for the app is the splash picture on screen: first the launch picture index.html draws
// (the same picture, before any script has run), then the app's own splash below it; the time of
// the app's splash (with its version line) is printed too. For the blank app: its first
// contentful paint. A cold run is a fresh browser context (empty cache); a warm run is a second page in the
// same context, after the first has settled, so the hashed files come from the cache.
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { buildWeb, exportWeb } from '../scripts/build-web';
import { serveStatic } from './staticServer';

const root = path.resolve(__dirname, '..');
const buildDir = path.join(root, 'bench/.build');
const appDir = path.join(buildDir, 'web-app');
const blankDir = path.join(buildDir, 'web-blank');
const VIEWPORT = { width: 390, height: 844 };

const TARGETS = {
  paintRatio: 1.5,
  jsBeforePaintKb: 200,
  allJsKb: 400,
  fetchedBeforePaintKb: 350,
  warmRatio: 1.2,
};

interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

interface Sample {
  /** The splash picture on screen, whoever drew it. */
  paint: number;
  /** The app's own splash drawn (picture and version line). */
  appSplash: number;
  how: string;
  resources: Resource[];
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

async function buildBlank(): Promise<void> {
  rmSync(blankDir, { recursive: true, force: true });
  await exportWeb({
    cwd: path.join(root, 'bench/blank'),
    outDir: blankDir,
    sourceMaps: true,
    quiet: true,
  });
}

// Runs in the page before any of its scripts: notes the paint timings as they come.
const PROBE = `(() => {
  const b = (window.__bench = { fcp: null, launch: null, picture: null, how: '' });
  // The launch picture is the page's first content: it is on screen at the first contentful paint.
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const inSplash = e.element && e.element.closest && e.element.closest('[data-testid="splash"]');
      if (inSplash && e.url && b.picture === null) { b.picture = e.startTime; b.how = 'LCP'; }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Pictures too plain to count for LCP (a vector drawing is a few bytes for many pixels) are
  // caught here instead: the frame in which the splash's picture first has its image set.
  const poll = (t) => {
    if (b.picture !== null) return;
    const splash = document.querySelector('[data-testid="splash"]');
    const drawn = splash && [...splash.querySelectorAll('div')].some((d) => d.style.backgroundImage.startsWith('url('));
    if (drawn) {
      // The frame that shows it is presented after this callback: wait for the next one to start.
      requestAnimationFrame((next) => {
        if (b.picture === null) { b.picture = next; b.how = 'frame'; }
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

async function load(
  browser: Browser,
  origin: string,
  kind: 'app' | 'blank',
): Promise<{ cold: Sample; warm: Sample; allChunksBy: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PROBE);
  const once = async (): Promise<{ sample: Sample; resources: Resource[] }> => {
    const page = await context.newPage();
    await page.goto(origin + '/', { waitUntil: 'load' });
    const paint = await page.waitForFunction(
      (k) => {
        const b = (
          window as unknown as {
            __bench: {
              fcp: number | null;
              launch: number | null;
              picture: number | null;
              how: string;
            };
          }
        ).__bench;
        if (k === 'blank') return b.fcp !== null ? { t: b.fcp, app: b.fcp, how: 'FCP' } : null;
        if (b.picture === null || b.fcp === null) return null;
        const own = Math.max(b.picture, b.fcp);
        return b.launch !== null
          ? { t: Math.min(b.launch, own), app: own, how: 'launch picture' }
          : { t: own, app: own, how: b.how };
      },
      kind,
      { timeout: 20000 },
    );
    const { t, app, how } = (await paint.jsonValue()) as { t: number; app: number; how: string };
    // Let the page settle: the app fetches its later chunks while the splash waits.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const resources = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const all = [
        nav,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ];
      return all.map((e) => ({
        name: new URL(e.name).pathname,
        type: e.entryType === 'navigation' ? 'document' : e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        // Bytes as they came over the wire (compressed); 0 when the cache answered.
        bytes: e.transferSize > 0 ? e.encodedBodySize : 0,
      }));
    });
    await page.close();
    return { sample: { paint: t, appSplash: app, how, resources }, resources };
  };
  const cold = await once();
  const warm = await once();
  await context.close();
  const scripts = cold.resources.filter((r) => r.name.endsWith('.js'));
  return {
    cold: cold.sample,
    warm: warm.sample,
    allChunksBy: Math.max(...scripts.map((r) => r.end)),
  };
}

function beforePaint(sample: Sample): Resource[] {
  return sample.resources.filter((r) => r.start <= sample.paint);
}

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
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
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
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let li = 0; li < mapLines.length; li++) {
    const line = mapLines[li]!;
    const lineLength = lines[li]?.length ?? 0;
    let col = 0;
    let prev: { col: number; source: number } | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      if (prev) add(prev.source, col - prev.col);
      prev = values.length > 1 ? { col, source } : undefined;
    }
    if (prev) add(prev.source, lineLength - prev.col);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

async function main(): Promise<void> {
  const runs = Math.max(9, argValue('--runs', 9));
  console.log('Building the app and the blank app for the web ...');
  rmSync(appDir, { recursive: true, force: true });
  // The splash needs no server; the address is one nothing answers on.
  await buildWeb({
    outDir: appDir,
    appEnv: 'demo',
    apiBaseUrl: 'http://127.0.0.1:9/api/',
    quiet: true,
    sourceMaps: true,
  });
  if (process.argv.includes('--sizes')) {
    printSizes(new Set());
    return;
  }
  await buildBlank();

  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  const samples = {
    app: [] as Awaited<ReturnType<typeof load>>[],
    blank: [] as Awaited<ReturnType<typeof load>>[],
  };
  try {
    // One of each first, not counted: the browser's own first start is slower.
    await load(browser, app.origin, 'app');
    await load(browser, blank.origin, 'blank');
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so neither always follows the other.
      const order: ('app' | 'blank')[] = i % 2 ? ['blank', 'app'] : ['app', 'blank'];
      for (const kind of order) {
        samples[kind].push(await load(browser, kind === 'app' ? app.origin : blank.origin, kind));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }

  const appCold = median(samples.app.map((s) => s.cold.paint));
  const blankCold = median(samples.blank.map((s) => s.cold.paint));
  const appWarm = median(samples.app.map((s) => s.warm.paint));
  const blankWarm = median(samples.blank.map((s) => s.warm.paint));
  const how = [...new Set(samples.app.map((s) => s.cold.how))].join('/');
  const ownCold = median(samples.app.map((s) => s.cold.appSplash));
  const ownWarm = median(samples.app.map((s) => s.warm.appSplash));
  const sumKb = (list: Resource[]) => kb(list.reduce((n, r) => n + r.bytes, 0));
  const jsBefore = median(
    samples.app.map((s) => sumKb(beforePaint(s.cold).filter((r) => r.name.endsWith('.js')))),
  );
  const fetchedBefore = median(samples.app.map((s) => sumKb(beforePaint(s.cold))));
  const allChunksBy = median(samples.app.map((s) => s.allChunksBy));
  const appChunks = chunks(appDir);
  const allJs = kb(appChunks.reduce((n, c) => n + c.gz, 0));

  const paintRatio = appCold / blankCold;
  const warmRatio = appWarm / blankWarm;
  console.log(
    `\nStart-up of the web build, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, median of ${runs} alternating runs`,
  );
  console.log(`  app: splash picture on screen (${how}); blank app: first contentful paint\n`);
  const rows: [string, string, string, string][] = [
    [
      'first paint, cold',
      `${f1(appCold)} ms vs blank ${f1(blankCold)} ms = ${paintRatio.toFixed(2)}x`,
      `<= ${TARGETS.paintRatio}x`,
      verdict(paintRatio <= TARGETS.paintRatio),
    ],
    [
      'first paint, warm cache',
      `${f1(appWarm)} ms vs blank ${f1(blankWarm)} ms = ${warmRatio.toFixed(2)}x`,
      `<= ${TARGETS.warmRatio}x`,
      verdict(warmRatio <= TARGETS.warmRatio),
    ],
    [
      'JS before the splash paints',
      `${f1(jsBefore)} KB gz`,
      `<= ${TARGETS.jsBeforePaintKb} KB`,
      verdict(jsBefore <= TARGETS.jsBeforePaintKb),
    ],
    [
      'all JS of the build',
      `${f1(allJs)} KB gz`,
      `<= ${TARGETS.allJsKb} KB`,
      verdict(allJs <= TARGETS.allJsKb),
    ],
    [
      'fetched before the splash paints',
      `${f1(fetchedBefore)} KB as served`,
      `<= ${TARGETS.fetchedBeforePaintKb} KB`,
      verdict(fetchedBefore <= TARGETS.fetchedBeforePaintKb),
    ],
  ];
  const width = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows)
    console.log(
      `  ${r[0].padEnd(width[0]!)}  ${r[1].padEnd(width[1]!)}  ${r[2].padEnd(width[2]!)}  ${r[3]}`,
    );
  console.log(
    `  the app's own splash (picture and version line): cold ${f1(ownCold)} ms = ${(ownCold / blankCold).toFixed(2)}x, warm ${f1(ownWarm)} ms = ${(ownWarm / blankWarm).toFixed(2)}x the blank app`,
  );
  console.log(
    `  every chunk fetched by ${f1(allChunksBy)} ms after navigation (the splash waits until about 2000 ms + start-up)`,
  );

  // One cold run's requests before the paint, as an example of what the splash waits for.
  const example = samples.app[samples.app.length >> 1]!.cold;
  console.log(
    `\nFetched before the splash paints (one cold run, paint at ${f1(example.paint)} ms):`,
  );
  for (const r of beforePaint(example)) {
    console.log(
      `  ${f1(kb(r.bytes)).padStart(7)} KB  ${r.type.padEnd(8)} ${f1(r.start).padStart(7)}-${f1(r.end).padStart(7)} ms  ${r.name}`,
    );
  }
  printSizes(new Set(samples.app.flatMap((s) => beforePaint(s.cold).map((r) => r.name))));
}

function printSizes(beforeNames: Set<string>): void {
  const appChunks = chunks(appDir);
  const initial = new Set(entryChunks(appDir));
  // The first chunk: the largest of those index.html loads (the others are the bundler's runtime
  // and the modules that chunks share).
  const first = appChunks.find((c) => initial.has(c.file))!.file;
  console.log(
    '\nJavaScript chunks of the app (gzip -9; * = loaded before the splash paints; html = named by index.html):',
  );
  for (const c of appChunks) {
    const mark = beforeNames.has(c.file) ? '*' : ' ';
    console.log(
      `  ${mark} ${f1(kb(c.gz)).padStart(7)} KB gz ${f1(kb(c.raw)).padStart(8)} KB raw  ${path.basename(c.file)}${initial.has(c.file) ? '  (html)' : ''}`,
    );
  }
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
