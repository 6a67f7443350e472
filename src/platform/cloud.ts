import type { CloudOptions } from '@/settings';

import { createPort } from './port';

export type { CloudOptions };

export interface CloudService {
  /** Initialises the client. The app uses no cloud service beyond this and records nothing. */
  initialize(options: CloudOptions): Promise<void>;
  readonly initialized: boolean;
}

const port = createPort<CloudService>('cloud');
export const installCloud = port.install;
export const cloud = port.get;
