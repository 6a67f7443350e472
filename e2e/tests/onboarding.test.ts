// Onboarding as a browser's accessibility audit reads it, in a desktop window and on a phone: axe-core
// finds nothing on either page, whatever the finding's impact. In a window wider than a phone the
// app is a column that does not cover the page, so nothing of the audit passes for the reason that
// a full-window layer looks like an open dialog.
import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import { axeProblems } from '../console';
import { byTestId, closeBrowser, launchApp, type LaunchedApp } from '../harness';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

const EVERY_IMPACT = ['minor', 'moderate', 'serious', 'critical'];

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 412, height: 892 },
]) {
  test(`onboarding at ${viewport.width}x${viewport.height}: axe finds nothing on either page`, async () => {
    app = await launchApp({ viewport });
    const { page } = app;
    await byTestId(page, 'boarding.next').waitFor({ timeout: 20_000 });
    assert.deepEqual(await axeProblems(page, EVERY_IMPACT), [], 'first page');
    await byTestId(page, 'boarding.next').click();
    await byTestId(page, 'boarding.next').waitFor({ state: 'detached' });
    assert.deepEqual(await axeProblems(page, EVERY_IMPACT), [], 'second page');
  });
}
