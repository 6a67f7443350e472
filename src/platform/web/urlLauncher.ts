import type { UrlLauncherService } from '../urlLauncher';

export function createWebUrlLauncher(): UrlLauncherService {
  const openable = (url: string) => /^(https?|mailto|tel):/i.test(url);
  return {
    canOpen: async (url) => openable(url),
    async openExternal(url) {
      if (!openable(url) || typeof window === 'undefined') {
        throw new Error(`Could not launch ${url}`);
      }
      // A page cannot add request headers to a navigation; none are sent.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
