import { session } from '@/session/session';

import type { ApiResponse } from './ApiResponse';
import { Deadlines } from './deadlines';
import { NetworkConfig } from './NetworkConfig';

/**
 * One request sent ahead of the view that will want its answer: a returning employee's shell
 * opens on the dashboard, whose code is still on its way while the splash signs in again, so its
 * request goes out beside the sign-in and the dashboard's first load takes that answer instead of
 * asking again. The answer belongs to one session: a sign-out or another session drops it, it is
 * taken once, and not at all once it is older than a request's deadline.
 */
interface Ahead {
  url: string;
  /** The token it was sent with. */
  token: string;
  /** The session it belongs to; `WAITING` until the sign-in it was sent beside opens one. */
  epoch: number;
  sentAt: number;
  answer: Promise<ApiResponse>;
}

const WAITING = -1;

let ahead: Ahead | undefined;

session.subscribe(() => {
  if (!ahead) return;
  if (session.token === '' || (ahead.epoch !== WAITING && ahead.epoch !== session.epoch)) {
    ahead = undefined;
  }
});

function send(url: string, token: string, epoch: number): void {
  ahead = {
    url,
    token,
    epoch,
    sentAt: Date.now(),
    answer: NetworkConfig.getWebCallWithToken(url, token),
  };
}

/** Sends a token-carrying GET now, for this session's `joinAhead`. Nothing without a session. */
export function askAhead(url: string): void {
  if (session.token !== '') send(url, session.token, session.epoch);
}

/**
 * Sends a GET with the token stored at the last sign-in, before the automatic sign-in that will
 * open a session for the same employee: the answer waits for `adoptAhead` from that session.
 */
export function askAheadBesideSignIn(url: string, storedToken: string): void {
  if (storedToken !== '') send(url, storedToken, WAITING);
}

/**
 * Gives the request sent beside the automatic sign-in to the session it opened: signed in again
 * (a new token), or resumed with the stored token (`sameToken`: only with the very token it was
 * sent with). False when none was waiting.
 */
export function adoptAhead(options: { sameToken?: boolean } = {}): boolean {
  if (ahead?.epoch !== WAITING || session.token === '') return false;
  if (options.sameToken && ahead.token !== session.token) return false;
  ahead.epoch = session.epoch;
  return true;
}

/** Drops a request sent beside a sign-in that opened no session for its employee. */
export function dropWaitingAhead(): void {
  if (ahead?.epoch === WAITING) ahead = undefined;
}

/**
 * The answer asked ahead for `url` in this session, if there is one and it is fresh; otherwise
 * the request is sent now. One sent with the stored token before the sign-in replaced it counts
 * only when the server took it: otherwise (a token that had expired) it is asked again with the
 * session's. Either way it completes with an `ApiResponse` and never rejects.
 */
export function joinAhead(url: string): Promise<ApiResponse> {
  const waiting = ahead;
  if (
    !waiting ||
    waiting.url !== url ||
    waiting.epoch !== session.epoch ||
    Date.now() - waiting.sentAt >= Deadlines.current.jsonMs
  ) {
    return NetworkConfig.getWebCallWithToken(url);
  }
  ahead = undefined;
  if (waiting.token === session.token) return waiting.answer;
  const epoch = session.epoch;
  return waiting.answer.then((answer) =>
    answer.success || session.epoch !== epoch ? answer : NetworkConfig.getWebCallWithToken(url),
  );
}
