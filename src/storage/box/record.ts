import type { BoxKey } from './values';

/** Where a stored record lives; only the box store sets it. */
export interface RecordHome {
  readonly box: object;
  readonly key: BoxKey;
}

export const HOME = Symbol('box record home');

/**
 * Base class of the records kept in boxes. A stored record remembers its box and key, so that
 * one object can't end up under two keys or in two boxes, which would make the two entries
 * silently share later changes.
 */
export abstract class BoxRecord {
  [HOME]?: RecordHome;

  /** The key this record is stored under, or undefined while it is not stored. */
  get storedKey(): BoxKey | undefined {
    return this[HOME]?.key;
  }
}
