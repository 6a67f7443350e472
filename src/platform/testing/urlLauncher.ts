/*
 * Records addresses instead of opening them. `canOpenAll` rules both methods: when false,
 * `canOpen` answers false and `openExternal` rejects before anything is recorded.
 */
import type { UrlLauncherService } from '../urlLauncher';

export class FakeUrlLauncher implements UrlLauncherService {
  readonly opened: { url: string; headers?: Record<string, string> }[] = [];
  canOpenAll = true;

  async canOpen(): Promise<boolean> {
    return this.canOpenAll;
  }

  async openExternal(url: string, headers?: Record<string, string>): Promise<void> {
    if (!this.canOpenAll) throw new Error(`Could not launch ${url}`);
    this.opened.push(headers ? { url, headers } : { url });
  }
}
