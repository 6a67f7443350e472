// Browser-test harness: drives the web build of the app in Chromium against the reference server that
// e2e/run.ts started for this run (its address comes in E2E_ORIGIN). Each test gets a fresh browser
// context: empty storage, a fake camera, granted permissions and a set position.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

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
  /** Script run in every page of the context before the page's own (to take a browser API away). */
  initScript?: string;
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
  if (options.initScript) await context.addInitScript(options.initScript);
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
  /** Send the head and half of the body, then close the connection. */
  cut?: boolean;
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

/**
 * Opens the app as someone who has been through onboarding and signs `user` in; resolves on the
 * shell's dashboard. Onboarding and the login form are the auth tests' concern.
 */
export async function launchSignedIn(
  user: { email: string; password: string },
  options: LaunchOptions = {},
): Promise<LaunchedApp> {
  const launched = await launchApp(options);
  const { page } = launched;
  await page.evaluate(() => localStorage.setItem('pref:keyBoarding', 'i1'));
  await launched.reload();
  const skip = byTestId(page, 'boarding.skip');
  const email = byTestId(page, 'login.email');
  await skip.or(email).first().waitFor({ timeout: 20000 });
  if (await skip.isVisible()) await skip.click();
  await email.fill(user.email);
  await byTestId(page, 'login.password').fill(user.password);
  await byTestId(page, 'login.submit').click();
  await byTestId(page, 'shell.tab.home').waitFor({ timeout: 20000 });
  return launched;
}

/** How long the capture button ignores presses after the camera starts (and a margin). */
export const CAPTURE_SETTLE_MS = 1100;

/**
 * Opens the capture page and waits until the fake camera's picture can be taken and the capture
 * button takes presses.
 */
export async function openCapture(launched: LaunchedApp): Promise<void> {
  await byTestId(launched.page, 'shell.capture').click();
  await byTestId(launched.page, 'camera.live').waitFor({ timeout: 20000 });
  await launched.page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 4 && video.videoWidth > 0;
  });
  await launched.page.waitForTimeout(CAPTURE_SETTLE_MS);
}

// ---------------------------------------------------------------------------------------------
// Accessibility check. Reads Chromium's own accessibility tree (what a screen reader gets) and the
// page's layout, and lists what a keyboard or screen-reader user would trip over on the screen as
// it is now. Call it on every screen a test reaches: `await checkAccessibility(page, 'login')`.

/** Roles a user operates; each needs a name a screen reader can read out. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
]);
const PICTURE_ROLES = new Set(['image', 'img']);
const DIALOG_ROLES = new Set(['dialog', 'alertdialog']);
const DOCUMENT_ROLES = new Set(['RootWebArea', 'WebArea']);

/** The smallest touch target, in CSS pixels (dp at a device scale of 1). */
export const MIN_TARGET = 48;

export interface AccessibilityOptions {
  /** Also measure the touch targets of the controls (default true). */
  targets?: boolean;
  /**
   * While a modal dialog is open, also walk the focus with Tab and Shift+Tab and check that it
   * never leaves the dialog (default true). The focus is put back where it was afterwards.
   */
  tabWalk?: boolean;
}

interface AxValue {
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  parentId?: string;
  backendDOMNodeId?: number;
}

const text = (v: AxValue | undefined) => (typeof v?.value === 'string' ? v.value.trim() : '');
const property = (node: AxNode, name: string) =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** Every problem found on the page as it is now, one line each; empty when there is none. */
export async function accessibilityProblems(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const live = nodes.filter((n) => !n.ignored);
    const role = (n: AxNode) => text(n.role);
    const within = (n: AxNode, roles: Set<string>): boolean => {
      for (let p = n.parentId ? byId.get(n.parentId) : undefined; p;) {
        if (roles.has(role(p))) return true;
        p = p.parentId ? byId.get(p.parentId) : undefined;
      }
      return false;
    };
    const insideDialog = (n: AxNode) => within(n, DIALOG_ROLES);
    // A picture inside a control (an icon in a button) or a spinner is read as part of it.
    const pictureHolders = new Set([...CONTROL_ROLES, 'progressbar']);
    const domNode = async (n: AxNode) => {
      if (n.backendDOMNodeId === undefined) return undefined;
      try {
        const { node } = (await cdp.send('DOM.describeNode', {
          backendNodeId: n.backendDOMNodeId,
        })) as { node: { nodeName: string; attributes?: string[] } };
        const attrs = node.attributes ?? [];
        const attr = (name: string) => {
          const at = attrs.indexOf(name);
          return at >= 0 && at % 2 === 0 ? attrs[at + 1] : undefined;
        };
        return { tag: node.nodeName.toLowerCase(), attr };
      } catch {
        return undefined; // The node went away meanwhile.
      }
    };
    // The nearest test id at or above the node, so that a line says where on the screen it is.
    const nearestTestId = async (n: AxNode): Promise<string | undefined> => {
      if (n.backendDOMNodeId === undefined) return undefined;
      try {
        const { object } = (await cdp.send('DOM.resolveNode', {
          backendNodeId: n.backendDOMNodeId,
        })) as { object: { objectId?: string } };
        if (!object.objectId) return undefined;
        const { result } = (await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration:
            'function () { const el = this.closest && this.closest("[data-testid]"); return el ? el.getAttribute("data-testid") : null; }',
          returnByValue: true,
        })) as { result: { value?: string | null } };
        return result.value ?? undefined;
      } catch {
        return undefined;
      }
    };
    const describe = async (n: AxNode): Promise<string> => {
      const dom = await domNode(n);
      const id = dom?.attr('data-testid');
      const inside = id ? undefined : await nearestTestId(n);
      const where = id
        ? ` [data-testid="${id}"]`
        : `${dom ? ` <${dom.tag}>` : ''}${inside ? ` inside [data-testid="${inside}"]` : ''}`;
      return `${role(n) || 'element'}${text(n.name) ? ` "${text(n.name)}"` : ''}${where}`;
    };
    // Focusable by Tab: a native control, or anything with a tabindex of 0 or more (an element that
    // only a script can focus, tabindex -1, is not in the keyboard's way).
    const inTabOrder = async (n: AxNode): Promise<boolean> => {
      const dom = await domNode(n);
      if (!dom) return false;
      const tabindex = dom.attr('tabindex');
      return tabindex === undefined ? true : Number(tabindex) >= 0;
    };

    const problems: string[] = [];
    const dialogOpen = live.some((n) => DIALOG_ROLES.has(role(n)) && property(n, 'modal'));
    for (const n of live) {
      const r = role(n);
      const named = text(n.name) !== '';
      if (CONTROL_ROLES.has(r) && !named) problems.push(`unnamed control: ${await describe(n)}`);
      if (PICTURE_ROLES.has(r) && !named && !within(n, pictureHolders))
        problems.push(`picture without a text: ${await describe(n)}`);
      if (DIALOG_ROLES.has(r) && !named) problems.push(`unnamed dialog: ${await describe(n)}`);
      if (property(n, 'focusable') === true && !DOCUMENT_ROLES.has(r) && (await inTabOrder(n))) {
        if (!CONTROL_ROLES.has(r) && !DIALOG_ROLES.has(r) && !named) {
          problems.push(`focusable element without a role or name: ${await describe(n)}`);
        }
        if (dialogOpen && !DIALOG_ROLES.has(r) && !insideDialog(n)) {
          problems.push(`focusable outside the open dialog: ${await describe(n)}`);
        }
      }
    }

    if (options.targets !== false) {
      const small = await page.evaluate((min) => {
        const selector =
          'button, a[href], input, textarea, select, [role="button"], [role="link"], ' +
          '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], ' +
          '[role="option"], [role="slider"]';
        const out: string[] = [];
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
          if (el.closest('[inert], [aria-hidden="true"]')) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.display === 'none') continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          // Rounding of scaled sizes: 47.99 is 48.
          if (box.width + 0.05 < min || box.height + 0.05 < min) {
            const id = el.getAttribute('data-testid');
            const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
            out.push(
              `touch target ${box.width.toFixed(1)}x${box.height.toFixed(1)} below ${min}: ` +
                `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name ?? ''}"` +
                (id ? ` [data-testid="${id}"]` : ''),
            );
          }
        }
        return out;
      }, MIN_TARGET);
      problems.push(...small);
    }

    if (dialogOpen && options.tabWalk !== false) {
      problems.push(...(await focusEscapes(page)));
    }
    // The same problem many times over (the icons of a list) is one line with a count.
    const counted = new Map<string, number>();
    for (const line of problems) counted.set(line, (counted.get(line) ?? 0) + 1);
    return [...counted].map(([line, n]) => (n > 1 ? `${line} (${n} times)` : line));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Walks the focus with Tab and Shift+Tab; lists the stops outside the open dialog. */
async function focusEscapes(page: Page): Promise<string[]> {
  const mark = '__a11yCheckFocus';
  await page.evaluate((key) => {
    (window as unknown as Record<string, unknown>)[key] = document.activeElement;
  }, mark);
  const outside = new Set<string>();
  const stop = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
      const top = dialogs[dialogs.length - 1];
      if (!el || el === document.body || (top && top.contains(el))) return null;
      const id = el.getAttribute('data-testid');
      return id
        ? `[data-testid="${id}"]`
        : `<${el.tagName.toLowerCase()}> ${el.textContent?.slice(0, 30) ?? ''}`;
    });
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      const where = await stop();
      if (where) outside.add(where);
    }
  }
  await page.evaluate((key) => {
    const w = window as unknown as Record<string, unknown>;
    const before = w[key] as HTMLElement | null;
    if (before && before.isConnected) before.focus();
    delete w[key];
  }, mark);
  return [...outside].map((where) => `Tab reaches outside the open dialog: ${where}`);
}

/** Fails the test, with every problem found, when the screen has any. */
export async function checkAccessibility(
  page: Page,
  screen: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const problems = await accessibilityProblems(page, options);
  if (problems.length > 0) {
    throw new Error(`Accessibility of "${screen}":\n  ${problems.join('\n  ')}`);
  }
}
