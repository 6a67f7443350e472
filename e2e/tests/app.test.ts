import { after, afterEach, before, test } from 'node:test';
import {
  checkAccessibility,
  closeBrowser,
  launchApp,
  resetServer,
  type LaunchedApp,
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
