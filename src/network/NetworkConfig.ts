import { app } from '@/globals';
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

function errorCode(e: unknown): string | undefined {
  if (e && typeof e === 'object' && 'code' in e && typeof e.code === 'string') return e.code;
  return undefined;
}

/**
 * True for a failure of the connection itself (no network, host not found, refused or reset).
 * TLS failures and invalid addresses are not: those are faults the user cannot fix by
 * reconnecting, and they reach the caller as errors.
 */
export function isSocketFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  let cur: unknown = e;
  for (let depth = 0; cur instanceof Error && depth < 4; depth++) {
    const code = errorCode(cur);
    if (code !== undefined) return SOCKET_CODES.has(code);
    cur = cur.cause;
  }
  if (e.name !== 'TypeError') return false;
  const message = e.message.toLowerCase();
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
    const response = await fetch(href, init);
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
          Authorization: `Bearer ${app.authToken}`,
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
          Authorization: `Bearer ${app.authToken}`,
        },
        body: JSON.stringify(map),
      },
      false,
    );
  },
};
