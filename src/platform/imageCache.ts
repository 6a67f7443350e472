import { createPort } from './port';

export interface ImageCacheService {
  /** Drops one picture from the in-memory cache. Never rejects. */
  evict(url: string): Promise<void>;
  clearMemory(): Promise<void>;
}

const port = createPort<ImageCacheService>('imageCache');
export const installImageCache = port.install;
export const imageCache = port.get;
