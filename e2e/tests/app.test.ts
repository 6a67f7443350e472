/*
 * Checks how the app starts in the browser: onboarding follows the splash, and the static page
 * looks like the splash the app draws. For the second check, one page runs the app and another has
 * its scripts blocked, and their screenshots are compared pixel by pixel. The server is reset once
 * for the file, while each test closes its own app.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import {
  checkAccessibility,
  closeBrowser,
  launchApp,
  type LaunchedApp,
  resetServer,
  serverOrigin,
} from '../harness';

let app: LaunchedApp | undefined;

before(resetServer);
afterEach(async () => {
  await app?.close();
  app = undefined;
});
after(closeBrowser);

test('a first start opens the app and shows onboarding after the splash', async () => {
  app = await launchApp();
  await app.page.locator('[data-testid="boarding.next"]').waitFor({ timeout: 15000 });
  await checkAccessibility(app.page, 'onboarding');
});

test('the page shows the splash picture before any script runs; the splash takes over changing only its version line', async () => {
  app = await launchApp();
  const { page, context } = app;
  // Taken once the static picture is gone and the app's version line exists, so the screenshot
  // shows the app's splash and not the page's.
  await page.waitForFunction(
    () =>
      !document.getElementById('launch') &&
      !!document.querySelector('[data-testid="splash.version"]'),
    undefined,
    { timeout: 15000 },
  );
  const own = await page.screenshot();
  const version = await page.locator('[data-testid="splash.version"]').boundingBox();
  assert.ok(version);

  // The same address with every script refused: what the page draws on its own.
  const bare = await context.newPage();
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto(serverOrigin() + '/');
  await bare.waitForFunction(() => {
    const launch = document.getElementById('launch');
    return !!launch && getComputedStyle(launch).backgroundImage.startsWith('url(');
  });
  await bare.waitForTimeout(300);
  const launch = await bare.screenshot();

  // Rows of the two pictures that differ anywhere.
  const rows = await bare.evaluate(
    async ([a, b]) => {
      const [x, y] = await Promise.all(
        [a!, b!].map(async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const differ = new Set<number>();
      for (let i = 0; i < x!.data.length; i++) {
        // Each pixel has four values, so dividing by 4 and then by the width gives the row: at a
        // width of 100, index 1234 is pixel 308 in row 3. Differences of up to 2 are ignored as
        // drawing noise.
        if (Math.abs(x!.data[i]! - y!.data[i]!) > 2) differ.add(Math.floor(i / 4 / x!.width));
      }
      return [...differ];
    },
    [launch.toString('base64'), own.toString('base64')],
  );
  await bare.close();
  // With no differing row the loop below would check nothing and pass.
  assert.ok(rows.length > 0, "the version line is the app's own");
  for (const row of rows) {
    // The box can have fractional edges, so it is rounded outwards with one row to spare. Rows are
    // picture pixels and the box is in CSS pixels, so this needs a device scale of 1.
    assert.ok(
      row >= Math.floor(version.y) - 1 && row <= Math.ceil(version.y + version.height) + 1,
      `row ${row} differs outside the version line`,
    );
  }
});
