import { session } from '@/session/session';
import { log } from '@/platform/log';

import { CONNECTION_MESSAGE, type ApiResponse } from './ApiResponse';
import { Deadlines } from './deadlines';
import { decodeBody } from './decodeBody';
import { BodyTooLargeError, DeadlineError, exchange } from './exchange';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

export type JsonMap = Record<string, JsonValue | undefined>;

// Error codes of Node's HTTP client for a connection that could not be made or broke off.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// What the browser and React Native report for the same, without any detail.
const PLATFORM_NETWORK_MESSAGES = [
  'network request failed', // React Native
  'failed to fetch', // Chromium
  'networkerror when attempting to fetch resource', // Firefox
  'load failed', // Safari
  'network connection was lost',
];

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

// Duck-typed rather than `instanceof Error`: the HTTP client's errors may come from another realm.
function asErrorLike(e: unknown): ErrorLike | undefined {
  return e !== null && typeof e === 'object' ? (e as ErrorLike) : undefined;
}

/**
 * True for a failure of the connection itself (no network, host not found, refused or reset).
 * TLS failures and invalid addresses are not: those are faults the user cannot fix by
 * reconnecting, and they reach the caller as errors.
 */
export function isSocketFailure(e: unknown): boolean {
  const top = asErrorLike(e);
  if (!top) return false;
  let cur: ErrorLike | undefined = top;
  for (let depth = 0; cur && depth < 4; depth++) {
    if (typeof cur.code === 'string') return SOCKET_CODES.has(cur.code);
    // A host with several addresses fails with one error per address attempted.
    if (Array.isArray(cur.errors) && cur.errors.length > 0) {
      return cur.errors.every((inner) => isSocketFailure(inner));
    }
    cur = asErrorLike(cur.cause);
  }
  if (top.name !== 'TypeError' || typeof top.message !== 'string') return false;
  const message = top.message.toLowerCase();
  return PLATFORM_NETWORK_MESSAGES.some((m) => message.includes(m));
}

/**
 * True for every failure the employee meets as "no connection": a socket failure, a request past
 * its deadline, and an answer body cut off for its size.
 */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof DeadlineError || e instanceof BodyTooLargeError || isSocketFailure(e);
}

const STATUS_TABLE: Record<number, { success: boolean; message?: string; body: boolean }> = {
  200: { success: true, body: true },
  400: { success: true, message: 'Bad request', body: true },
  401: { success: false, message: 'Bad request', body: false },
  403: { success: false, message: 'Unauthorized request', body: false },
  404: { success: true, message: 'Page not found', body: true },
  500: { success: false, message: 'Server Error', body: false },
};

const OTHER_STATUS_MESSAGE = 'Error occurred while Communication with or timeout';

function checkResponse(
  status: number,
  headers: Headers,
  bytes: Uint8Array | undefined,
): ApiResponse {
  log(`***ResponseStatus: ${status}`);
  const row = STATUS_TABLE[status];
  if (!row || !row.body) return { success: false, message: row?.message ?? OTHER_STATUS_MESSAGE };
  const body = decodeBody(bytes ?? new Uint8Array(0), headers.get('content-type'));
  return row.message === undefined
    ? { body, success: row.success }
    : { body, message: row.message, success: row.success };
}

function parseUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new TypeError(`Not a valid URL: ${url}`);
  }
}

async function send(url: string, init: RequestInit, logStatus: boolean): Promise<ApiResponse> {
  log(url);
  const href = parseUrl(url);
  try {
    // Redirects are not followed: a 3xx is an answer like any other, and a POST that carries a
    // password is never re-sent to wherever a Location header points. The deadline covers the
    // body too, so a connection that stalls or breaks while the body arrives counts as well.
    const answer = await exchange(
      (signal) => fetch(href, { ...init, redirect: 'manual', signal }),
      Deadlines.current.jsonMs,
      (status) => STATUS_TABLE[status]?.body === true,
    );
    if (logStatus) log(String(answer.status));
    return checkResponse(answer.status, answer.headers, answer.bytes);
  } catch (e) {
    if (isConnectionFailure(e)) return { success: false, message: CONNECTION_MESSAGE };
    throw e;
  }
}

/** The JSON requests to the HR server. Each answer becomes an `ApiResponse`. */
export const NetworkConfig = {
  getWebCallWithToken(url: string): Promise<ApiResponse> {
    return send(
      url,
      {
        method: 'GET',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${session.token}`,
        },
      },
      true,
    );
  },

  postWebCall(url: string, map: JsonMap): Promise<ApiResponse> {
    return send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(map),
      },
      true,
    );
  },

  postWebWithTokenCall(url: string, map: JsonMap): Promise<ApiResponse> {
    return send(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Accept: 'application/json',
          Authorization: `Bearer ${session.token}`,
        },
        body: JSON.stringify(map),
      },
      false,
    );
  },
};
