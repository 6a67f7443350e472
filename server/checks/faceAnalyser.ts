// Runs the face models in a worker thread: a photo takes about half a second of CPU, which on the
// server's own thread would hold every request behind it. The worker is started on first use,
// analyses one photo at a time, and is started again after it fails or overruns its deadline.
// With its models loaded it holds some 300 MB, so it is let go after a while with nothing to do.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type FaceFinding } from './faceTypes';

/**
 * A picture to analyse: its bytes (handed over to the worker: the caller's buffer is emptied), or
 * the file that holds it, which the worker reads, so a large photo never sits on the server's own
 * thread.
 */
export type FacePicture = Uint8Array | { file: string };

export interface FaceAnalyser {
  /** The faces in a JPEG; rejects when the analysis fails or takes longer than the deadline. */
  find(picture: FacePicture): Promise<FaceFinding>;
  close(): Promise<void>;
}

interface Pending {
  resolve(finding: FaceFinding): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
  /** The worker the photo went to. */
  worker: Worker;
}

export class FaceAnalysisError extends Error {
  override name = 'FaceAnalysisError';
}

/** Loading the models takes a few hundred milliseconds, then each photo about half a second. */
const DEFAULT_DEADLINE_MS = 60_000;
/** A worker with no photo for this long is let go (starting one again takes about a second). */
const DEFAULT_IDLE_MS = 30_000;

function startWorker(): Worker {
  const entry = path.join(__dirname, 'faceWorker');
  if (__filename.endsWith('.js')) return new Worker(`${entry}.js`);
  // Run from the TypeScript sources (tsx, jest): the worker loads them through tsx's require hook,
  // without this process's loader options, which would start a module loader of its own in it.
  return new Worker(
    "require('tsx/cjs/api').require(require('node:worker_threads').workerData.entry, __filename);",
    { eval: true, execArgv: [], workerData: { entry: `${entry}.ts` } },
  );
}

export function createFaceAnalyser(
  deadlineMs = DEFAULT_DEADLINE_MS,
  idleMs = DEFAULT_IDLE_MS,
): FaceAnalyser {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let idleTimer: NodeJS.Timeout | undefined;

  const letGoWhenIdle = () => {
    clearTimeout(idleTimer);
    if (pending.size > 0 || !worker) return;
    idleTimer = setTimeout(() => {
      if (pending.size === 0) void stop();
    }, idleMs);
    idleTimer.unref();
  };

  /** Fails the photos sent to `of` (every one when not given). */
  const failAll = (err: Error, of?: Worker) => {
    for (const [id, job] of pending) {
      if (of && job.worker !== of) continue;
      clearTimeout(job.timer);
      job.reject(err);
      pending.delete(id);
    }
  };

  const stop = async () => {
    const running = worker;
    worker = undefined;
    if (running) await running.terminate();
  };

  const ensure = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.unref();
    started.on('message', (reply: { id: number; finding?: FaceFinding; error?: string }) => {
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      clearTimeout(job.timer);
      if (reply.finding) job.resolve(reply.finding);
      else job.reject(new FaceAnalysisError(`the face analysis failed (${reply.error})`));
      letGoWhenIdle();
    });
    // A worker let go (idle, or stuck) may end after the next one has taken new photos: only
    // its own photos fail with it.
    const gone = (err: Error) => {
      if (worker === started) worker = undefined;
      failAll(err, started);
    };
    started.on('error', () => gone(new FaceAnalysisError('the face analysis stopped')));
    started.on('exit', () => gone(new FaceAnalysisError('the face analysis stopped')));
    worker = started;
    return started;
  };

  return {
    find(picture) {
      clearTimeout(idleTimer);
      const target = ensure();
      const id = nextId++;
      let message: { id: number; bytes?: Uint8Array; file?: string };
      let transfer: ArrayBuffer[] = [];
      if (picture instanceof Uint8Array) {
        // A buffer that is a view into a larger one (Node's shared pool) is copied; a whole one,
        // as a file read gives, is handed over as it is.
        const whole =
          picture.byteOffset === 0 &&
          picture.byteLength === picture.buffer.byteLength &&
          picture.buffer instanceof ArrayBuffer;
        const bytes = whole ? picture : new Uint8Array(picture);
        message = { id, bytes };
        transfer = [bytes.buffer as ArrayBuffer];
      } else {
        message = { id, file: picture.file };
      }
      return new Promise<FaceFinding>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new FaceAnalysisError('the face analysis took too long'));
          // Whatever it is stuck on would hold every later photo too.
          void stop();
        }, deadlineMs);
        timer.unref();
        pending.set(id, { resolve, reject, timer, worker: target });
        target.postMessage(message, transfer);
      });
    },
    async close() {
      clearTimeout(idleTimer);
      failAll(new FaceAnalysisError('the face analysis was closed'));
      await stop();
    },
  };
}
