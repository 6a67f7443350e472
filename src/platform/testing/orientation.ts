/*
 * Only notes that portrait was asked for; nothing here resets `locked`.
 */
import type { OrientationService } from '../orientation';

export class FakeOrientation implements OrientationService {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
