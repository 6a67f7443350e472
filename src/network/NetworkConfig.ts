import { log } from '@/platform/log';
import { session } from '@/session/session';

import { type ApiResponse, CONNECTION_MESSAGE } from './ApiResponse';
import { Deadlines } from './deadlines';
import { decodeBody } from './decodeBody';
import { exchange } from './exchange';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

export type JsonMap = Record<string, JsonValue | undefined>;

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

/** Completes with an `ApiResponse` whatever happens on the way; it never rejects. */
async function send(url: string, init: RequestInit, logStatus: boolean): Promise<ApiResponse> {
  log(url);
  try {
    const href = new URL(url).href;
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
  } catch {
    // Whatever the client threw (a refused or reset connection, a body that broke off, which
    // Chromium reports as a bare "TypeError: network error", a header it cannot send, a
    // certificate it does not trust, a URL that is none), a deadline or a body past its size:
    // the texts and codes differ by platform, so none of them is relied on. Nothing is logged:
    // a client's error text may quote the header that holds the token.
    return { success: false, message: CONNECTION_MESSAGE };
  }
}

/** The JSON requests to the HR server. Each answer becomes an `ApiResponse`. */
export const NetworkConfig = {
  /** `token`: the session's unless given (a request sent ahead with the stored one, ahead.ts). */
  getWebCallWithToken(url: string, token: string = session.token): Promise<ApiResponse> {
    return send(
      url,
      {
        method: 'GET',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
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
