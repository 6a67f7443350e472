import type { Permission } from '@/platform/permissions';

import { refusedText } from './permissionTexts';

/** A web page cannot open the browser's settings for the site. */
export const CAN_OPEN_SETTINGS = false;

/** What a refused permission means and how to allow it, in the browser. */
export function permissionHelp(refused: readonly Permission[]): string {
  const them = refused.length > 1 ? 'them' : 'it';
  return `${refusedText(refused)} Allow ${them} for this site in the browser's site settings (the icon at the left of the address bar), then reload the page.`;
}
