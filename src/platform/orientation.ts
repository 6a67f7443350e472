import { createPort } from './port';

export interface OrientationService {
  /** Allows portrait-up and portrait-down only. Never rejects (the browser cannot lock). */
  lockPortrait(): Promise<void>;
}

const port = createPort<OrientationService>('orientation');
export const installOrientation = port.install;
export const orientation = port.get;
