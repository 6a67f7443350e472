/*
 * Remembers a copy of the last options given; `initialized` follows from their presence alone.
 */
import type { CloudOptions, CloudService } from '../cloud';

export class FakeCloud implements CloudService {
  options: CloudOptions | undefined;
  get initialized(): boolean {
    return this.options !== undefined;
  }
  async initialize(options: CloudOptions): Promise<void> {
    this.options = { ...options };
  }
}
