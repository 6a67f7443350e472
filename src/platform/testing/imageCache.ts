/*
 * Touches no real cache: it lists evicted addresses in order, repeats included, and counts memory
 * clears.
 */
import type { ImageCacheService } from '../imageCache';

export class FakeImageCache implements ImageCacheService {
  readonly evicted: string[] = [];
  cleared = 0;
  async evict(url: string): Promise<void> {
    this.evicted.push(url);
  }
  async clearMemory(): Promise<void> {
    this.cleared++;
  }
}
