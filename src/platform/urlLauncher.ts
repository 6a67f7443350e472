import { createPort } from './port';

export interface UrlLauncherService {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens a page outside the app (the system browser; a new tab on the web). Extra request
   * headers are passed where the platform supports them. Rejects when nothing can open it.
   */
  openExternal(url: string, headers?: Record<string, string>): Promise<void>;
}

const port = createPort<UrlLauncherService>('urlLauncher');
export const installUrlLauncher = port.install;
export const urlLauncher = port.get;
