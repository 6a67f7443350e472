// The screens of a signed-in employee, gathered in one module so that the browser build makes one
// chunk of them (see afterSplashPart.ts). As chunks of their own they would share modules, and the
// bundler moves what two chunks share into one more chunk that each of them waits for. The yearly
// chart's library is not here: the records feature loads it with the tab that draws it. The
// navigator is here as well as in afterSplash.ts (the bundler puts it in the code the two share), so
// that a start going straight to the shell waits for this chunk alone.
import type * as Account from '@/features/account';
import type * as Announcements from '@/features/announcements';
import type * as Leaves from '@/features/leaves';

export { AppNavigator } from './AppNavigator';
export * as attendance from '@/features/attendance/afterSplashScreens';
export * as records from '@/features/records';

/* eslint-disable @typescript-eslint/no-require-imports -- required when first asked for, below */
/**
 * The pages the shell does not draw first. Their code comes with the chunk, but runs only when a
 * page is first asked for: a returning employee's start, which waits for this chunk to run before
 * the shell can draw, does not also run every other page's modules (and lay out their styles).
 */
export const later = {
  get account(): typeof Account {
    return require('@/features/account') as typeof Account;
  },
  get announcements(): typeof Announcements {
    return require('@/features/announcements') as typeof Announcements;
  },
  get leaves(): typeof Leaves {
    return require('@/features/leaves') as typeof Leaves;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
