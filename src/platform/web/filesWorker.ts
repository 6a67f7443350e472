/// <reference lib="webworker" />
// The worker behind the browser's open files (see workerFiles.ts). Only a dedicated worker may
// hold a sync access handle on a file of the origin private file system, and only a sync access
// handle writes in place: a writable stream, the one way the page itself has, copies the whole
// file at every commit, so a put into a 10 MB box would cost a 10 MB copy.
//
// Requests: { id, op, ... }; answers: { id, ok: true, value } or { id, ok: false, name, message }.
import type { WorkerAnswer, WorkerRequest } from './workerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const handles = new Map<number, FileSystemSyncAccessHandle>();
let nextHandle = 1;

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir.getFileHandle(name, { create: true });
}

// A tab that took over from one just closed can find that tab's worker still closing its handles
// for a moment: the file stays locked to it until then.
const LOCKED_FOR_MS = 3000;
const LOCKED_RETRY_MS = 50;

async function syncAccess(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  const until = Date.now() + LOCKED_FOR_MS;
  for (;;) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCKED_RETRY_MS));
    }
  }
}

function open(handle: number): FileSystemSyncAccessHandle {
  const access = handles.get(handle);
  if (!access) throw new Error('The file is not open.');
  return access;
}

async function run(request: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'open': {
      const access = await syncAccess(await fileHandle(request.path));
      if (request.truncate) access.truncate(0);
      const id = nextHandle++;
      handles.set(id, access);
      return { value: id };
    }
    case 'read': {
      const access = open(request.handle);
      const size = access.getSize();
      const length = Math.max(0, Math.min(request.length, size - request.position));
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = access.read(bytes.subarray(done), { at: request.position + done });
        if (n === 0) break;
        done += n;
      }
      const value = done === length ? bytes : bytes.slice(0, done);
      return { value, transfer: [value.buffer] };
    }
    case 'write': {
      const access = open(request.handle);
      let done = 0;
      while (done < request.data.length) {
        done += access.write(request.data.subarray(done), { at: request.position + done });
      }
      // As durable as the stream's commit was, before the write is reported done.
      access.flush();
      return { value: undefined };
    }
    case 'truncate': {
      const access = open(request.handle);
      access.truncate(request.length);
      access.flush();
      return { value: undefined };
    }
    case 'size':
      return { value: open(request.handle).getSize() };
    case 'sync':
      open(request.handle).flush();
      return { value: undefined };
    case 'close': {
      const access = handles.get(request.handle);
      handles.delete(request.handle);
      access?.close();
      return { value: undefined };
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  run(request).then(
    ({ value, transfer }) => {
      const answer: WorkerAnswer = { id: request.id, ok: true, value };
      scope.postMessage(answer, transfer ?? []);
    },
    (error: unknown) => {
      const answer: WorkerAnswer = {
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
      scope.postMessage(answer);
    },
  );
};
