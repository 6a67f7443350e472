import type { SystemBackService } from '../systemBack';

export class FakeSystemBack implements SystemBackService {
  private handlers: (() => boolean)[] = [];
  exits = 0;

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  /** Presses back as the platform would: newest handler first; true when one handled it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
}
