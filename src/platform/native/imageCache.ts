import type { ImageCacheService } from '../imageCache';
import { sharedCode } from '../sharedCode';

/** expo-image cannot drop one address from memory, so eviction clears the memory cache. */
export function createExpoImageCache(): ImageCacheService {
  const clear = async () => {
    try {
      // Loaded here, not at start: the first screen shows no network picture.
      await sharedCode();
      const { Image } = await import('expo-image');
      await Image.clearMemoryCache();
    } catch {
      // Nothing cached, or no cache on this platform.
    }
  };
  return { evict: clear, clearMemory: clear };
}
