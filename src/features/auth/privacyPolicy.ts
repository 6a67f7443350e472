import { log } from '@/platform/log';
import { urlLauncher } from '@/platform/urlLauncher';
import { Settings } from '@/settings';

/** Opens the privacy-policy page in the browser; fails when nothing on the device can open it. */
export async function launchPrivacyPolicy(url: string = Settings.privacyPolicyUrl): Promise<void> {
  if (!(await urlLauncher().canOpen(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher().openExternal(url);
}

/** The link's tap: a page that cannot open is logged, nothing is shown. */
export function openPrivacyPolicy(): void {
  launchPrivacyPolicy().catch((error: unknown) => {
    log(error instanceof Error ? error.message : String(error));
  });
}
