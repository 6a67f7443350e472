// The HR console in Chromium: a signed-in page at a given size, axe-core's findings, and calls of
// the employees' API as the app makes them, for the road from the console to the app and back.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_HR } from '../server/admin-api/demo';
import {
  artifactsDir,
  byTestId,
  checkAccessibility,
  launchApp,
  type LaunchedApp,
  serverOrigin,
} from './harness';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

export async function openConsole(viewport = DESKTOP, path = '/admin/'): Promise<LaunchedApp> {
  return launchApp({ viewport, path, position: null, camera: false });
}

export async function signInConsole(page: Page, account = DEMO_HR): Promise<void> {
  await byTestId(page, 'admin.email').fill(account.email);
  await byTestId(page, 'admin.password').fill(account.password);
  await byTestId(page, 'admin.submit').click();
  await byTestId(page, 'admin.nav.today').waitFor({ state: 'attached' });
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The page once its requests have settled: no serious axe finding, and the accessibility check. */
export async function pageChecks(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  assert.deepEqual(await axeProblems(page), [], `axe on ${name}`);
  await checkAccessibility(page, name);
}

/**
 * axe-core's findings on the page as it is now, one line each: the serious and critical ones, or
 * those of every impact named.
 */
export async function axeProblems(
  page: Page,
  impacts: readonly string[] = ['serious', 'critical'],
): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the console's content security policy allows no
  // inline script, and rightly so.
  if (!loaded) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  return violations
    .filter((v) => v.impact !== null && impacts.includes(v.impact))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')})`,
    );
}

export async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  mkdirSync(path.join(artifactsDir, 'console'), { recursive: true });
  await page.screenshot({
    path: path.join(artifactsDir, 'console', `${name}.png`),
    fullPage,
  });
}

export interface ApiAnswer {
  status: number;
  json: any;
}

/** One call of the employees' API, as the app sends it. */
export async function appApi(
  endpoint: string,
  init: { token?: string; body?: unknown; form?: FormData; method?: string; query?: string } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined = init.form;
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${serverOrigin()}/api/${endpoint}${init.query ?? ''}`, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

const pad = (n: number) => String(n).padStart(2, '0');
export const markTime = (d = new Date()) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
export const dayText = (d = new Date()) => markTime(d).slice(0, 10);

/** A real JPEG drawn by the browser (a colour block), so the console's thumbnail has a picture. */
export async function jpegFrom(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#fff';
    g.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(data.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
}
