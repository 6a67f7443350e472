import type { Permission } from '@/platform/permissions';

import { refusedText } from './permissionTexts';

/** On a phone the app's page in the system settings can be opened from the app. */
export const CAN_OPEN_SETTINGS = true;

/** What a refused permission means and how to allow it, on a phone. */
export function permissionHelp(refused: readonly Permission[]): string {
  const them = refused.length > 1 ? 'them' : 'it';
  return `${refusedText(refused)} Allow ${them} in the app's settings (Permissions), then come back to the app.`;
}
