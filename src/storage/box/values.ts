/**
 * Value kinds of the box format that plain JavaScript values can't tell apart by themselves.
 * A plain `Date` is stored as a date and time with a zone flag of "local"; these subclasses pick
 * the other two date encodings and are what reading gives back for them.
 */

/** A date and time whose zone is UTC. */
export class UtcDate extends Date {}

/** A date and time stored without any zone, read back as local time. */
export class ZonelessDate extends Date {}

/** A key of a box entry: a text of up to 255 UTF-8 bytes, or an integer from 0 to 4294967295. */
export type BoxKey = string | number;

/** A list of references to records stored in another box, by that box's name and their keys. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/**
 * A record of a kind whose adapter this store does not know, read field by field. Only tools
 * that look inside box files see these; an open box refuses unknown kinds.
 */
export class UnknownRecord {
  constructor(
    readonly typeId: number,
    readonly fields: ReadonlyMap<number, unknown>,
  ) {}
}
