// The messages between the page's file handles and the files worker (filesWorker.ts).
export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'size'; handle: number }
  | { op: 'sync'; handle: number }
  | { op: 'close'; handle: number }
);

export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** Requests as the page sends them (the id is added when sent). */
export type WorkerCall = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;
