import { session } from '@/session/session';
import { log } from '@/platform/log';

import { CONNECTION_MESSAGE, type ApiResponse } from './ApiResponse';
import { decodeBody } from './decodeBody';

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

const STATUS_TABLE: Record<number, { success: boolean; message?: string; body: boolean }> = {
  200: { success: true, body: true },
  400: { success: true, message: 'Bad request', body: true },
  401: { success: false, message: 'Bad request', body: false },
  403: { success: false, message: 'Unauthorized request', body: false },
  404: { success: true, message: 'Page not found', body: true },
  500: { success: false, message: 'Server Error', body: false },
};

const OTHER_STATUS_MESSAGE = 'Error occurred while Communication with or timeout';

async function checkResponse(response: Response): Promise<ApiResponse> {
  log(`***ResponseStatus: ${response.status}`);
  const row = STATUS_TABLE[response.status];
  if (!row || !row.body) {
    // Nobody reads this body; release the connection instead of leaving it to the collector.
    response.body?.cancel().catch(() => undefined);
    return { success: false, message: row?.message ?? OTHER_STATUS_MESSAGE };
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const body = decodeBody(bytes, response.headers.get('content-type'));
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
    // password is never re-sent to wherever a Location header points.
    const response = await fetch(href, { ...init, redirect: 'manual' });
    if (logStatus) log(String(response.status));
    // Awaited here so that a connection that breaks while the body arrives counts as well.
    return await checkResponse(response);
  } catch (e) {
    if (isSocketFailure(e)) return { success: false, message: CONNECTION_MESSAGE };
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
