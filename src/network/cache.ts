import { log } from '@/platform/log';
import type { Box } from '@/storage/box';
import type { TextRecord } from '@/storage/boxes';

import { type Answer, isObject, parseJson } from './answer';
import type { LoadTicket } from './newestLoad';

/** Where a screen keeps its last good answer: a box (opened lazily by the accessor) and a key. */
export interface AnswerCache<T extends TextRecord> {
  box: () => Box<T>;
  kind: new (data: string) => T;
  key: string;
}

/** What a caching load came to, the answer already read into the screen's model. */
export type Recalled<M> =
  /** A good answer of the server, now cached. */
  | { source: 'server'; model: M }
  /** The server failed (`failure` says how); the last good answer of this key. */
  | { source: 'cache'; model: M; failure: string }
  /** The server failed and nothing usable is cached: the screen says so. */
  | { source: 'none'; failure: string };

const SOMETHING_WRONG = 'Something went wrong';

function failureOf(answer: Answer): string {
  switch (answer.kind) {
    case 'failed':
    case 'refused':
      return answer.message;
    default:
      return SOMETHING_WRONG;
  }
}

/**
 * The caching pattern of the record screens: a good answer is stored under the cache's key
 * (awaiting the write) and given back read by `read`; any other outcome gives the last cached
 * answer, or `none`. Each text is parsed once: the server's by `readAnswer`, the cached one here.
 *
 * The ticket is the load's: once the employee who asked has signed out (`sameSession` false)
 * the answer is theirs alone, so it is neither cached nor given back (undefined), and nothing
 * is recalled for them either. A cache that fails to write or read is logged and never keeps a
 * good answer from the view.
 */
export async function freshOrCached<T extends TextRecord, M>(
  cache: AnswerCache<T>,
  answer: Answer,
  ticket: LoadTicket<unknown>,
  read: (value: Record<string, unknown>) => M,
): Promise<Recalled<M> | undefined> {
  if (!ticket.sameSession) return undefined;
  if (answer.kind === 'accepted') {
    try {
      await cache.box().put(cache.key, new cache.kind(answer.body));
    } catch (error) {
      // The answer is good; only the copy for offline use is lost.
      log(`Could not cache ${cache.key}: ${String(error)}`);
    }
    return ticket.sameSession ? { source: 'server', model: read(answer.value) } : undefined;
  }
  const failure = failureOf(answer);
  let text: string | undefined;
  try {
    text = cache.box().get(cache.key)?.data;
  } catch (error) {
    log(`Could not read the cache ${cache.key}: ${String(error)}`);
  }
  const value = parseJson(text);
  return isObject(value)
    ? { source: 'cache', model: read(value), failure }
    : { source: 'none', failure };
}
