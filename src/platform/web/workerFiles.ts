import type { FileHandle } from '../files';
import type { WorkerAnswer, WorkerCall } from './workerProtocol';

/** A worker that does not answer by then is taken as gone: the call fails instead of hanging. */
const CALL_DEADLINE_MS = 30_000;

/** The name of the failure of a call the worker can no longer answer. */
export const WORKER_GONE = 'FilesWorkerGone';

/** The page's end of the files worker (filesWorker.ts): one call, one answer. */
export interface FilesWorker {
  call(request: WorkerCall, transfer?: Transferable[]): Promise<unknown>;
}

export function connectFilesWorker(worker: Worker): FilesWorker {
  let nextId = 1;
  const waiting = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();
  const failAll = (message: string) => {
    for (const [id, call] of waiting) {
      clearTimeout(call.timer);
      waiting.delete(id);
      const error = new Error(message);
      error.name = WORKER_GONE;
      call.reject(error);
    }
  };
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const call = waiting.get(answer.id);
    if (!call) return;
    waiting.delete(answer.id);
    clearTimeout(call.timer);
    if (answer.ok) call.resolve(answer.value);
    else {
      const error = new Error(answer.message);
      error.name = answer.name;
      call.reject(error);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(`The files worker failed: ${event.message}`);
  };
  return {
    call(request, transfer = []) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`The files worker did not answer a ${request.op}.`));
        }, CALL_DEADLINE_MS);
        waiting.set(id, { resolve, reject, timer });
        worker.postMessage({ ...request, id }, transfer);
      });
    },
  };
}

/**
 * An open file whose reads and writes the worker makes through its sync access handle: a write
 * at the end is an append, whatever the file's size. The file stays locked to this handle (and
 * this tab) until it is closed.
 */
export class WorkerHandle implements FileHandle {
  constructor(
    private readonly worker: FilesWorker,
    private readonly handle: number,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    return (await this.worker.call({
      op: 'read',
      handle: this.handle,
      position,
      length,
    })) as Uint8Array;
  }

  async readInto(position: number, target: Uint8Array): Promise<number> {
    const bytes = await this.read(position, target.length);
    target.set(bytes);
    return bytes.length;
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    // A copy goes over, so the caller's buffer stays its own.
    const copy = data.slice();
    await this.worker.call({ op: 'write', handle: this.handle, position, data: copy }, [
      copy.buffer,
    ]);
  }

  async truncate(length: number): Promise<void> {
    await this.worker.call({ op: 'truncate', handle: this.handle, length });
  }

  async size(): Promise<number> {
    return (await this.worker.call({ op: 'size', handle: this.handle })) as number;
  }

  async sync(): Promise<void> {
    await this.worker.call({ op: 'sync', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.worker.call({ op: 'close', handle: this.handle });
  }
}
