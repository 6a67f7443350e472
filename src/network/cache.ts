import type { Box } from '@/storage/box';
import type { TextRecord } from '@/storage/boxes';
import { log } from '@/platform/log';

import { acceptedBody } from './answer';

/**
 * The caching pattern of the record screens: a good answer is stored under `key` (awaiting the
 * write) and given back; any other outcome gives the last cached body, or "" when there is none.
 * A cache that fails to write or read is logged and never keeps a good answer from the view.
 */
export async function freshOrCachedBody<T extends TextRecord>(
  box: Box<T>,
  kind: new (data: string) => T,
  key: string,
  answer: { success: boolean; body?: string },
): Promise<string> {
  const body = acceptedBody(answer);
  if (body !== undefined) {
    try {
      await box.put(key, new kind(body));
    } catch (error) {
      // The answer is good; only the copy for offline use is lost.
      log(`Could not cache ${key}: ${String(error)}`);
    }
    return body;
  }
  try {
    return box.get(key)?.data ?? '';
  } catch (error) {
    log(`Could not read the cache ${key}: ${String(error)}`);
    return '';
  }
}
