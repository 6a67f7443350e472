import { ApiUrl } from '@/network';

/**
 * What the dashboard asks the server for as it opens, kept apart from the feature's screens so
 * that the app can send it ahead at a sign-in (app/askAhead.ts) from the browser's first script,
 * before this feature's code has arrived.
 */
export function dashboardUrl(): string {
  return `${ApiUrl.baseUrl}user-dashboard`;
}
