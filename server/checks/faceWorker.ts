// The worker thread that runs the face models, one photo at a time, off the server's event loop.
// A photo that does not decode is answered at once: the models load with the first real picture.
import { parentPort } from 'node:worker_threads';

import type { FaceFinding } from './faceTypes';
import { decodeJpeg } from './pixels';

interface Job {
  id: number;
  bytes: Uint8Array;
}

async function analyse(bytes: Uint8Array): Promise<FaceFinding> {
  const photo = decodeJpeg(bytes);
  if (!photo) return { kind: 'unreadable' };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const faces = require('./faces') as typeof import('./faces');
  return faces.findFacesIn(photo);
}

parentPort?.on('message', (job: Job) => {
  analyse(job.bytes).then(
    (finding) => parentPort?.postMessage({ id: job.id, finding }),
    (err: unknown) =>
      parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.name : 'Error' }),
  );
});
