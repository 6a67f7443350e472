import type { ImageCacheService } from '../imageCache';

/**
 * The browser keeps network pictures in its own HTTP cache, which a page cannot clear, and
 * expo-image's web module keeps no memory cache to clear (its clearing answers false). So there
 * is nothing to do, and not loading expo-image here keeps it in the chunk of the screens that
 * draw pictures.
 */
export function createWebImageCache(): ImageCacheService {
  return { evict: async () => {}, clearMemory: async () => {} };
}
