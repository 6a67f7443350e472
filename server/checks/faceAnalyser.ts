// Runs the face models in a worker thread: a photo takes about half a second of CPU, which on the
// server's own thread would hold every request behind it. The worker is started on first use,
// analyses one photo at a time, and is started again after it fails or overruns its deadline.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type FaceFinding } from './faceTypes';

export interface FaceAnalyser {
  /** The faces in a JPEG; rejects when the analysis fails or takes longer than the deadline. */
  find(jpeg: Uint8Array): Promise<FaceFinding>;
  close(): Promise<void>;
}

interface Pending {
  resolve(finding: FaceFinding): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

export class FaceAnalysisError extends Error {
  override name = 'FaceAnalysisError';
}

/** Loading the models takes a few hundred milliseconds, then each photo about half a second. */
const DEFAULT_DEADLINE_MS = 60_000;

function startWorker(): Worker {
  const entry = path.join(__dirname, 'faceWorker');
  if (__filename.endsWith('.js')) return new Worker(`${entry}.js`);
  // Run from the TypeScript sources (tsx, jest): the worker loads them through tsx as well.
  return new Worker(
    "require('tsx/cjs/api').require(require('node:worker_threads').workerData.entry, __filename);",
    { eval: true, workerData: { entry: `${entry}.ts` } },
  );
}

export function createFaceAnalyser(deadlineMs = DEFAULT_DEADLINE_MS): FaceAnalyser {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (err: Error) => {
    for (const job of pending.values()) {
      clearTimeout(job.timer);
      job.reject(err);
    }
    pending.clear();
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
    });
    const gone = (err: Error) => {
      if (worker === started) worker = undefined;
      failAll(err);
    };
    started.on('error', () => gone(new FaceAnalysisError('the face analysis stopped')));
    started.on('exit', () => gone(new FaceAnalysisError('the face analysis stopped')));
    worker = started;
    return started;
  };

  return {
    find(jpeg) {
      const target = ensure();
      const id = nextId++;
      // A copy the worker can own: the caller's buffer may be a view into a shared pool.
      const bytes = new Uint8Array(jpeg);
      return new Promise<FaceFinding>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new FaceAnalysisError('the face analysis took too long'));
          // Whatever it is stuck on would hold every later photo too.
          void stop();
        }, deadlineMs);
        timer.unref();
        pending.set(id, { resolve, reject, timer });
        target.postMessage({ id, bytes }, [bytes.buffer]);
      });
    },
    async close() {
      failAll(new FaceAnalysisError('the face analysis was closed'));
      await stop();
    },
  };
}
