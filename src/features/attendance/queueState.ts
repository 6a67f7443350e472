import { createStore } from '@/state/store';
import { declareProtectedPrefix, preferences, PrefKey } from '@/storage/preferences';

// What start-up needs of the offline queue, without the queue's own code: the names of its
// entries (declared protected before the preferences load, so that the load knows them) and the
// number of waiting marks. The queue (offlineQueue.ts) is loaded only when marks wait at start,
// or by the screens that mark attendance.

/** A waiting mark is the preference entry "offlineMark.<sequence>". */
export const ENTRY_PREFIX = 'offlineMark.';
declareProtectedPrefix(ENTRY_PREFIX);
/** A refusal kept for an employee who is not signed in: "offlineRefusal.<sequence>". */
export const REFUSAL_PREFIX = 'offlineRefusal.';
declareProtectedPrefix(REFUSAL_PREFIX);

/** How many marks wait; set after every change to the queue (and at start when marks wait). */
export const queueCount = createStore(0);

/**
 * How many entries of the queue the loaded preferences hold, without reading them: every waiting
 * mark is one, and so is an entry the queue cannot read (which it never sends).
 */
export function queueEntryCount(): number {
  let count = 0;
  for (const key of preferences.keys()) {
    if (key.startsWith(ENTRY_PREFIX) && /^\d+$/.test(key.slice(ENTRY_PREFIX.length))) count++;
  }
  return count;
}

/**
 * Whether the loaded preferences may hold a waiting mark: an entry of the queue, or the one-mark
 * slot of an older build. When neither is there the queue is empty and its code is not needed.
 */
export function marksMayWait(): boolean {
  return (
    preferences.getString(PrefKey.offlinePin) !== undefined ||
    preferences.getString(PrefKey.offlineTime) !== undefined ||
    queueEntryCount() > 0
  );
}
