import { dashboardUrl } from '@/features/records/ahead';
import { askAhead } from '@/network';
import { whenSignedIn } from '@/session/session';

/**
 * After the automatic sign-in the splash replaces every screen with the shell, whose first page is
 * the dashboard: its request is sent at once, beside the shell's code, instead of after that code
 * has arrived and drawn (on a slow network a whole round trip later). The dashboard's first load
 * takes the answer (network/ahead.ts). A sign-in through the login form leaves it to the page.
 */
export function askDashboardAheadOfShell(): () => void {
  return whenSignedIn((source) => {
    if (source === 'automatic') askAhead(dashboardUrl());
  });
}
