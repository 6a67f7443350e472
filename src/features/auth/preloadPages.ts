import { prefetchPictures } from '@/ui/prefetchPictures';

import { onboardPages } from './onboardPages';

/** Loads the onboarding pictures into the image cache while the splash is up. */
export function preloadOnboarding(): void {
  prefetchPictures(onboardPages.map((page) => page.image));
}
