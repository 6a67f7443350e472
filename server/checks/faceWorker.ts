// The worker thread that runs the face models, one photo at a time, off the server's event loop.
// A photo that does not decode is answered at once: the models load with the first real picture.
import { open } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';

import type { FaceFinding } from './faceTypes';
import { decodeJpeg } from './pixels';

interface Job {
  id: number;
  /** The picture's bytes, or the file to read them from. */
  bytes?: Uint8Array;
  file?: string;
}

/** A photo file larger than any upload the server takes is no mark's photo. */
const LARGEST_FILE = 32 << 20;

/**
 * The buffer the last photo file was read into, kept for the next of the same size. A buffer per
 * photo (of up to 20 MB) would leave each behind for the collector, and the memory allocator keeps
 * what such buffers took long after they are freed. It goes with the worker, let go when idle.
 */
let scratch = Buffer.alloc(0);

async function readPhoto(file: string): Promise<Uint8Array | null> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > LARGEST_FILE) return null;
    // Exactly the file's size: the decoder then reads the buffer in place (see pixels.ts).
    if (scratch.length !== size) {
      scratch = Buffer.alloc(0);
      scratch = Buffer.allocUnsafeSlow(size);
    }
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(scratch, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === size ? scratch : scratch.subarray(0, at);
  } finally {
    await handle.close();
  }
}

async function analyse(job: Job): Promise<FaceFinding> {
  const bytes = job.bytes ?? (await readPhoto(job.file!));
  // The pixels are decoded into a new array: nothing below refers to the bytes read.
  const photo = bytes && decodeJpeg(bytes);
  if (!photo) return { kind: 'unreadable' };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const faces = require('./faces') as typeof import('./faces');
  return faces.findFacesIn(photo);
}

// One photo at a time, in the order sent (they share the buffer above).
let queue: Promise<void> = Promise.resolve();
parentPort?.on('message', (job: Job) => {
  queue = queue.then(() =>
    analyse(job).then(
      (finding) => parentPort?.postMessage({ id: job.id, finding }),
      (err: unknown) =>
        parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.name : 'Error' }),
    ),
  );
});
