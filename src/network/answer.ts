import type { ApiResponse } from './ApiResponse';
import { memberText } from './memberText';

/**
 * The one reader of the server's JSON answers. Nothing here throws: a body that is not JSON, or
 * not the shape an answer has, is reported as such and the caller takes its failure road.
 *
 * Three envelopes are in use: most endpoints answer `status` (the number 1 for success),
 * `message` and `details`; the password-code endpoints answer `error` (false for success) and
 * `message`; the attendance endpoint answers `success` and `message`.
 */

/** The parsed JSON of `body`, or undefined when it is absent or not JSON. */
export function parseJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a JSON object or list. */
export function isContainer(value: unknown): boolean {
  return Array.isArray(value) || isObject(value);
}

/** True when `value` is an object with at least one member or a list with at least one element. */
export function hasContent(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (isObject(value)) return Object.keys(value).length > 0;
  return false;
}

/** A value's text form as the server's messages are shown: absent or null gives "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return memberText(value) ?? JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// The status envelope.

export interface Envelope {
  status: unknown;
  message: unknown;
  details: unknown;
}

/** The status envelope of a parsed answer. */
export function envelopeOf(value: Record<string, unknown>): Envelope {
  return { status: value.status, message: value.message, details: value.details };
}

/** The status envelope of an answer body; undefined when the body is not a JSON object. */
export function readEnvelope(body: string | undefined): Envelope | undefined {
  const parsed = parseJson(body);
  return isObject(parsed) ? envelopeOf(parsed) : undefined;
}

/** `status` as the server's number; a text "1" does not count as 1. */
export function statusOf(envelope: Envelope): number | undefined {
  return typeof envelope.status === 'number' ? envelope.status : undefined;
}

/** What one call through `NetworkConfig` came to, read as a status envelope. */
export type Answer =
  /** No answer the caller should read: no connection, a deadline passed, 401, 403, 500, ... */
  | { kind: 'failed'; message: string }
  /** An answer whose body is not a JSON object. */
  | { kind: 'unreadable' }
  /**
   * `status` is 1. `body` is the whole text, for a cache; `value` the whole parsed object, so
   * that whoever reads more of the answer than its envelope does not parse the text again.
   */
  | { kind: 'accepted'; envelope: Envelope; body: string; value: Record<string, unknown> }
  /** A JSON object whose `status` is not 1; `message` is its text form. */
  | { kind: 'refused'; envelope: Envelope; message: string };

/** Reads an `ApiResponse`, parsing its body once. */
export function readAnswer(response: ApiResponse): Answer {
  if (!response.success) return { kind: 'failed', message: response.message ?? '' };
  const value = parseJson(response.body);
  if (!isObject(value)) return { kind: 'unreadable' };
  const envelope = envelopeOf(value);
  if (statusOf(envelope) === 1) {
    return { kind: 'accepted', envelope, body: response.body ?? '', value };
  }
  return { kind: 'refused', envelope, message: textForm(envelope.message) };
}

// ---------------------------------------------------------------------------------------------
// The error envelope of the password-code endpoints.

/** `error` false means success; anything else (true, absent, another type) is a refusal. */
export function readErrorEnvelope(
  body: string | undefined,
): { ok: boolean; message: string } | undefined {
  const parsed = parseJson(body);
  if (!isObject(parsed)) return undefined;
  return { ok: parsed.error === false, message: textForm(parsed.message) };
}

// ---------------------------------------------------------------------------------------------
// The success envelope of attendance marks.

/**
 * Reads an attendance answer. The server has been seen to say "success": 0 and "success": "0"
 * for a refusal; both count as one. Undefined when the body is not a JSON object.
 */
export function readSuccessEnvelope(
  body: string | undefined,
): { refused: boolean; message: string } | undefined {
  const parsed = parseJson(body);
  if (!isObject(parsed)) return undefined;
  const refused = parsed.success === 0 || parsed.success === '0';
  const { message } = parsed;
  return {
    refused,
    message:
      typeof message === 'string'
        ? message
        : message === undefined || message === null
          ? ''
          : JSON.stringify(message),
  };
}
