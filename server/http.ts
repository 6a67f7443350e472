// Small request and response helpers on top of node:http.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that becomes an answer with this status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new HttpError(413, { status: 0, message: 'Request body too large' }));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, { status: 0, message: 'Request body too large' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The deepest nesting of arrays and objects in a JSON text, counted up to `stop`. Counted before
 * parsing, so that a body nested thousands deep is refused before it costs anything, and nothing
 * that deep is ever stored (it could no longer be written out again).
 */
export function jsonDepth(text: string, stop: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > stop) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** Parses a body that must be one JSON object, nested at most `maxDepth` deep. */
export function jsonObject(
  body: Buffer,
  envelope: (message: string) => unknown,
  maxDepth = 32,
): Record<string, unknown> {
  const source = body.toString('utf8');
  if (jsonDepth(source, maxDepth) > maxDepth) {
    throw new HttpError(400, envelope('The request body is nested too deeply'));
  }
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new HttpError(400, envelope('The request body is not valid JSON'));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, envelope('The request body must be a JSON object'));
  }
  return value as Record<string, unknown>;
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), JSON_TYPE, headers);
}
