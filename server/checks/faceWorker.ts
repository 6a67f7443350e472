// The worker thread that runs the face models, one photo at a time, off the server's event loop.
import { parentPort } from 'node:worker_threads';

import { findFaces } from './faces';

interface Job {
  id: number;
  bytes: Uint8Array;
}

parentPort?.on('message', (job: Job) => {
  findFaces(job.bytes).then(
    (finding) => parentPort?.postMessage({ id: job.id, finding }),
    (err: unknown) =>
      parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.name : 'Error' }),
  );
});
