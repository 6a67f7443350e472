import type { SystemBackService } from '../systemBack';

/** The browser's back button belongs to the navigation history; a page cannot close its tab. */
export function createWebSystemBack(): SystemBackService {
  return {
    subscribe: () => () => undefined,
    exitApp: () => undefined,
  };
}
