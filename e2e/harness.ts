// Browser-test harness: drives the web build of the app in Chromium against the reference server that
// e2e/run.ts started for this run (its address comes in E2E_ORIGIN). Each test gets a fresh browser
// context: empty storage, a fake camera, granted permissions and a set position.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const artifactsDir = path.resolve(__dirname, 'artifacts');

export function serverOrigin(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin)
    throw new Error('E2E_ORIGIN is not set: run the browser tests with `npm run test:e2e`');
  return origin;
}

/** Finds Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

let sharedBrowser: Promise<Browser> | undefined;
let cameralessBrowser: Promise<Browser> | undefined;

function browser(fakeCamera = true): Promise<Browser> {
  if (!fakeCamera) {
    // Without the fake device the browser has no camera at all, as on a phone without one.
    cameralessBrowser ??= launch([]);
    return cameralessBrowser;
  }
  sharedBrowser ??= launch(['--use-fake-device-for-media-stream']);
  return sharedBrowser;
}

function launch(extra: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...extra,
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

export const defaultPosition = { latitude: 23.0225, longitude: 72.5714, accuracy: 10 };

export interface LaunchOptions {
  /** Geolocation handed to the page; null leaves the permission ungranted. */
  position?: { latitude: number; longitude: number; accuracy?: number } | null;
  /** Logical window size; the default is a common phone. */
  viewport?: { width: number; height: number };
  /** Path of the app to open (default "/"). */
  path?: string;
  /** Grant the camera (default true). */
  camera?: boolean;
  /** Give the browser Chromium's fake camera device (default true); false: no camera at all. */
  fakeCamera?: boolean;
}

export interface LaunchedApp {
  page: Page;
  context: BrowserContext;
  /** Console lines the app wrote, for checks that no secret is logged. */
  consoleLines: string[];
  /** Opens the app again in the same context (storage kept), as after a restart. */
  reload(): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const origin = serverOrigin();
  const position = options.position === undefined ? defaultPosition : options.position;
  const permissions: string[] = [];
  if (position) permissions.push('geolocation');
  if (options.camera !== false) permissions.push('camera');
  const context = await (
    await browser(options.fakeCamera !== false)
  ).newContext({
    viewport: options.viewport ?? { width: 412, height: 892 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    timezoneId: process.env.TZ || 'UTC',
    ...(position ? { geolocation: position } : {}),
    permissions,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const url = origin + (options.path ?? '/');
  await page.goto(url);
  return {
    page,
    context,
    consoleLines,
    async reload() {
      await page.goto(url);
    },
    async screenshot(name: string) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
    },
  };
}

/** Closes the shared browser; call it from the test file's `after` hook. */
export async function closeBrowser(): Promise<void> {
  for (const shared of [sharedBrowser, cameralessBrowser]) {
    if (shared) await (await shared).close();
  }
  sharedBrowser = undefined;
  cameralessBrowser = undefined;
}

export interface ControlRule {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Store the request (a mark), then close the connection without the answer. */
  dropAfter?: boolean;
  /** Never answer, until the controls are reset or the client goes away. */
  hold?: boolean;
  times?: number;
}

async function call(method: string, route: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(serverOrigin() + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status}`);
  const text = await answer.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Forces an answer, a delay or a dropped connection on one endpoint of the reference server. */
export function control(endpoint: string, rule: ControlRule): Promise<unknown> {
  return call('POST', '/__test/control', { endpoint, ...rule });
}

export function resetControls(): Promise<unknown> {
  return call('DELETE', '/__test/control');
}

/** Reseeds the reference server and clears its controls: every test starts from the demo organisation. */
export async function resetServer(): Promise<void> {
  await call('POST', '/__test/reset');
  await resetControls();
}

/** What the reference server stored: marks, leave applications, issued codes. */
export function inspect<T = Record<string, unknown>>(): Promise<T> {
  return call('GET', '/__test/state') as Promise<T>;
}

/** A test id as the web build renders it. */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}
