import { session } from '@/session/session';

import type { ApiResponse } from './ApiResponse';
import { Deadlines } from './deadlines';
import { NetworkConfig } from './NetworkConfig';

/**
 * One request sent ahead of the view that will want its answer: a returning employee's shell
 * opens on the dashboard, whose code is still on its way when the sign-in answers, so its request
 * goes out at the sign-in and the dashboard's first load takes that answer instead of asking
 * again. The answer belongs to the session it was asked in: a sign-out or another sign-in drops
 * it, it is taken once, and not at all once it is older than a request's deadline.
 */
interface Ahead {
  url: string;
  epoch: number;
  sentAt: number;
  answer: Promise<ApiResponse>;
}

let ahead: Ahead | undefined;

session.subscribe(() => {
  if (ahead && ahead.epoch !== session.epoch) ahead = undefined;
});

/** Sends a token-carrying GET now, for `joinAhead` to take later. Nothing without a session. */
export function askAhead(url: string): void {
  if (session.token === '') return;
  ahead = {
    url,
    epoch: session.epoch,
    sentAt: Date.now(),
    answer: NetworkConfig.getWebCallWithToken(url),
  };
}

/**
 * The answer asked ahead for `url` in this session, if there is one and it is fresh; otherwise
 * the request is sent now. Either way it completes with an `ApiResponse` and never rejects.
 */
export function joinAhead(url: string): Promise<ApiResponse> {
  const waiting = ahead;
  if (
    waiting &&
    waiting.url === url &&
    waiting.epoch === session.epoch &&
    Date.now() - waiting.sentAt < Deadlines.current.jsonMs
  ) {
    ahead = undefined;
    return waiting.answer;
  }
  return NetworkConfig.getWebCallWithToken(url);
}
