import type { CloudOptions, CloudService } from '../cloud';
import { log } from '../log';

/**
 * The cloud project's client. The app uses none of its services; initialising it only checks
 * that the project options are complete and keeps them.
 */
export function createCloudClient(): CloudService {
  let options: CloudOptions | undefined;
  return {
    get initialized() {
      return options !== undefined;
    },
    async initialize(next) {
      options = { ...next };
      const missing = (Object.keys(next) as (keyof CloudOptions)[]).filter((k) => next[k] === '');
      if (missing.length > 0) log(`Cloud options not set: ${missing.join(', ')}`);
    },
  };
}
