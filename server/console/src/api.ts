// The console's one way to the admin API: every request has a deadline, answers come back as
// results (never exceptions), changes carry the CSRF token, and a 401 ends the session view.
import type { ErrorAnswer } from '../../admin-api/contract';

export type Result<T> =
  { ok: true; data: T } | { ok: false; status: number; message: string; field?: string };

const BASE = '/admin/api';
const DEADLINE_MS = 15000;

let csrfToken = '';
let onSessionEnded: (() => void) | undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server says the session is gone (signed out elsewhere, expired, account removed). */
export function onSignedOut(listener: (() => void) | undefined): void {
  onSessionEnded = listener;
}

export interface CallOptions {
  signal?: AbortSignal;
  /** A 401 is a wrong password here, not an ended session. */
  signIn?: boolean;
}

function isErrorAnswer(value: unknown): value is ErrorAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorAnswer).message === 'string'
  );
}

export async function call<T>(
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Result<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, DEADLINE_MS);
  const outer = options.signal;
  const forward = () => controller.abort();
  outer?.addEventListener('abort', forward);
  try {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
    const response = await fetch(BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
      signal: controller.signal,
    });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (response.ok) {
      if (response.status !== 204 && parsed === undefined) {
        return {
          ok: false,
          status: response.status,
          message: 'The server sent an answer the console cannot read.',
        };
      }
      return { ok: true, data: parsed as T };
    }
    if (response.status === 401 && !options.signIn) onSessionEnded?.();
    const answer = isErrorAnswer(parsed) ? parsed : undefined;
    return {
      ok: false,
      status: response.status,
      message: answer?.message ?? `The server answered ${response.status}. Try again.`,
      ...(answer?.field ? { field: answer.field } : {}),
    };
  } catch {
    if (outer?.aborted) return { ok: false, status: 0, message: 'Cancelled.' };
    return {
      ok: false,
      status: 0,
      message: timedOut
        ? 'The server did not answer in time. Try again.'
        : 'The server cannot be reached. Check the connection and try again.',
    };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** A query string from the members that have a value. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
