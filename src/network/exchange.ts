import { MAX_BODY_BYTES } from './deadlines';

/** A request that did not complete within its deadline; it is treated as a lost connection. */
export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`No complete answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** An answer body longer than the app reads; it is cut off and treated as a failed transfer. */
export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The answer body is longer than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface Exchanged {
  status: number;
  headers: Headers;
  /** The whole body; undefined when the caller did not want it for this status. */
  bytes: Uint8Array | undefined;
}

const ignore = (): void => undefined;

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** Reads the whole body, stopping as soon as it grows past `limit`. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    response.body?.cancel().catch(ignore);
    throw new BodyTooLargeError(limit);
  }
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        reader.cancel().catch(ignore);
        throw new BodyTooLargeError(limit);
      }
      chunks.push(value);
    }
    return concat(chunks, total);
  }
  // Clients without a body stream (React Native's own fetch) hand the body over whole.
  const whole = new Uint8Array(await response.arrayBuffer());
  if (whole.byteLength > limit) throw new BodyTooLargeError(limit);
  return whole;
}

/**
 * Runs one request under a deadline that covers the whole exchange: connecting, the answer's
 * head and all of its body. Past the deadline the request is aborted and the call rejects with a
 * `DeadlineError`, even where a client ignores the abort. `wantsBody` says for which statuses the
 * body is read; any other body is released unread.
 */
export async function exchange(
  send: (signal: AbortSignal) => Promise<Response>,
  deadlineMs: number,
  wantsBody: (status: number) => boolean = () => true,
  limit: number = MAX_BODY_BYTES,
): Promise<Exchanged> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so that the deadline, not the client's abort error, is the reason.
      reject(new DeadlineError(deadlineMs));
      controller.abort();
    }, deadlineMs);
  });
  expired.catch(ignore);
  try {
    const response = await Promise.race([send(controller.signal), expired]);
    if (!wantsBody(response.status)) {
      // Nobody reads this body; release the connection instead of leaving it to the collector.
      response.body?.cancel().catch(ignore);
      return { status: response.status, headers: response.headers, bytes: undefined };
    }
    const bytes = await Promise.race([readLimited(response, limit), expired]);
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    if (error instanceof BodyTooLargeError) controller.abort();
    if (controller.signal.aborted && !(error instanceof BodyTooLargeError)) {
      throw error instanceof DeadlineError ? error : new DeadlineError(deadlineMs);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** `work`, or a `DeadlineError` once `ms` have passed without it settling. */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError(ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
