import type { SystemBackService } from '../systemBack';

export class FakeSystemBack implements SystemBackService {
  private handlers: (() => boolean)[] = [];
  private defaultAction: (() => boolean) | undefined;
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

  setDefaultAction(action: () => boolean): void {
    this.defaultAction = action;
  }

  /**
   * Presses back as the platform would: newest handler first, then the default action; true when
   * one of them took it (false: the app would be left).
   */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return this.defaultAction?.() ?? false;
  }
}
