// Small request helpers: the error that becomes an answer, and the JSON body reader's guards.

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

export class BodyError extends Error {}

/** Parses a body that must be one JSON object, nested at most `maxDepth` deep. */
export function parseJsonObject(source: string, maxDepth: number): Record<string, unknown> {
  if (jsonDepth(source, maxDepth) > maxDepth) {
    throw new BodyError('The request body is nested too deeply');
  }
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new BodyError('The request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError('The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
