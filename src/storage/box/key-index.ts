import type { BoxKey } from './values';

/** Marks the slot of a removed key; it is never equal to a key. */
const HOLE: unique symbol = Symbol('removed');
/** The value of a slot that stands for a removal frame while a file is loaded. */
const REMOVAL: unique symbol = Symbol('removal frame');
/** `keyStart` of a slot whose key is held as itself. */
const OWN = -1;
/** The offset of an entry whose frame is still being appended. */
export const PENDING = -1;

/**
 * A text key read from a box file and not yet made into a string: `length` characters of
 * `text` from `start`, where `text` is the one-byte-per-character text of the block the key was
 * read from (only keys of plain ASCII are held this way, so characters and bytes agree).
 */
export interface TextKeyRef {
  text: string;
  start: number;
  length: number;
  hash: number;
}

/**
 * The index of an open box: for each key its value and where its frame is in the file, in
 * insertion order, with the semantics of a `Map` (setting a present key keeps its place;
 * removing and setting it again moves it to the end; entries removed during an iteration are
 * skipped and entries added are visited).
 *
 * Why not a `Map` of entry objects: opening a box of short values inserts hundreds of thousands
 * of keys, and every object made per entry (the key string, an entry record) is copied by the
 * garbage collector as it survives, which cost more than decoding the file. Here everything per
 * entry but its value lives in flat typed arrays beside the probe table: the hash (so a probe
 * compares hashes before it touches a key, and growing never touches the keys at all), the
 * frame's offset and length. Keys read from the file stay references into the text of the block
 * they came from until somebody asks for them.
 *
 * Slots are kept in insertion order; a removal leaves a hole that the next rebuild (when every
 * slot is taken) squeezes out. A rebuild runs only when a new key is added, so slot numbers are
 * stable until then, and adding keys while iterating is the one thing a `Map` allows that this
 * does not.
 */
export class KeyIndex {
  /** The key; for a key held by reference, the text holding it; `HOLE` for a removed one. */
  private keyAt: unknown[] = new Array<unknown>(8).fill(undefined);
  private keyStart = new Int32Array(8);
  private keyLength = new Uint8Array(8);
  private hashAt = new Int32Array(8);
  private valueAt: unknown[] = new Array<unknown>(8).fill(undefined);
  private offsetAt = new Float64Array(8);
  private lengthAt = new Uint32Array(8);
  /** Open addressing with linear probing: slot number + 1, or 0 for a free place. */
  private table = new Int32Array(16);
  /** Slots taken, holes included. */
  private used = 0;
  private count = 0;
  /** Between the first `appendLoaded` and `finishLoad`: slots are added, the table is not. */
  private loading = false;
  /** Grows at every rebuild, the only thing that moves entries to other slots. */
  layout = 0;

  get size(): number {
    return this.count;
  }

  /** Makes room for `count` keys in all, so that loading that many rebuilds at most once. */
  reserve(count: number): void {
    if (count > this.hashAt.length) this.rebuild(count);
  }

  /** The slot of `key`, or -1. */
  find(key: BoxKey): number {
    const hash = hashOf(key);
    const { table, hashAt, keyAt, keyStart } = this;
    const mask = table.length - 1;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const slot = table[at]! - 1;
      if (slot < 0) return -1;
      if (hashAt[slot] !== hash) continue;
      const start = keyStart[slot]!;
      if (start === OWN) {
        if (keyAt[slot] === key) return slot;
      } else if (
        typeof key === 'string' &&
        key.length === this.keyLength[slot] &&
        (keyAt[slot] as string).startsWith(key, start)
      ) {
        return slot;
      }
    }
  }

  has(key: BoxKey): boolean {
    return this.find(key) >= 0;
  }

  get(key: BoxKey): unknown {
    const slot = this.find(key);
    return slot < 0 ? undefined : this.valueAt[slot];
  }

  /** Sets the entry of `key`. Gives its slot. */
  set(key: BoxKey, value: unknown, offset: number, length: number): number {
    const found = this.find(key);
    if (found >= 0) {
      // A key that was held by reference is held as itself from now on.
      this.keyAt[found] = key;
      this.keyStart[found] = OWN;
      this.update(found, value, offset, length);
      return found;
    }
    const slot = this.add(hashOf(key), value, offset, length);
    this.keyAt[slot] = key;
    this.keyStart[slot] = OWN;
    return slot;
  }

  private update(slot: number, value: unknown, offset: number, length: number): void {
    this.valueAt[slot] = value;
    this.offsetAt[slot] = offset;
    this.lengthAt[slot] = length;
  }

  private add(hash: number, value: unknown, offset: number, length: number): number {
    if (this.used === this.hashAt.length) this.rebuild(this.count + 1);
    const slot = this.used++;
    this.valueAt[slot] = value;
    this.hashAt[slot] = hash;
    this.offsetAt[slot] = offset;
    this.lengthAt[slot] = length;
    const table = this.table;
    const mask = table.length - 1;
    let at = hash & mask;
    while (table[at] !== 0) at = (at + 1) & mask;
    table[at] = slot + 1;
    this.count++;
    return slot;
  }

  delete(key: BoxKey): boolean {
    const slot = this.find(key);
    if (slot < 0) return false;
    this.deleteSlot(slot);
    return true;
  }

  /**
   * Adds a frame read from a file, `key` or (when undefined) `ref`, as a new slot without
   * looking for its key: loading a file only appends, and `finishLoad` then settles replaced
   * and removed keys in one pass. Looking every key up as it came cost a cache miss or two in
   * a large table between the decoding of two frames; one pass over all of them afterwards
   * lets the processor wait for many of those misses at once.
   */
  appendLoaded(
    key: BoxKey | undefined,
    ref: TextKeyRef,
    value: unknown,
    offset: number,
    length: number,
  ): void {
    this.loading = true;
    if (this.used === this.hashAt.length) this.rebuild(this.used + 1);
    const slot = this.used++;
    if (key === undefined) {
      this.keyAt[slot] = ref.text;
      this.keyStart[slot] = ref.start;
      this.keyLength[slot] = ref.length;
      this.hashAt[slot] = ref.hash;
    } else {
      this.keyAt[slot] = key;
      this.keyStart[slot] = OWN;
      this.hashAt[slot] = hashOf(key);
    }
    this.valueAt[slot] = value;
    this.offsetAt[slot] = offset;
    this.lengthAt[slot] = length;
  }

  /** `appendLoaded` for a removal frame. */
  appendLoadedRemoval(key: BoxKey | undefined, ref: TextKeyRef): void {
    this.appendLoaded(key, ref, REMOVAL, 0, 0);
  }

  /**
   * Settles what was appended since the last load: a later frame of a key replaces the
   * earlier one's value and frame in the earlier one's place, a removal frame removes it.
   * Gives the number of frames made dead that way.
   */
  finishLoad(): number {
    this.loading = false;
    const { hashAt, valueAt, offsetAt, lengthAt } = this;
    const table = new Int32Array(this.hashAt.length * 2);
    const mask = table.length - 1;
    let dead = 0;
    let holes = 0;
    for (let slot = 0; slot < this.used; slot++) {
      if (this.keyAt[slot] === HOLE) {
        holes++;
        continue;
      }
      const hash = hashAt[slot]!;
      let at = hash & mask;
      let earlier = -1;
      for (; ; at = (at + 1) & mask) {
        const other = table[at]! - 1;
        if (other < 0) break;
        if (hashAt[other] === hash && this.sameKey(other, slot)) {
          earlier = other;
          break;
        }
      }
      const removal = valueAt[slot] === REMOVAL;
      if (earlier >= 0) {
        dead++;
        if (removal) {
          this.holeAt(earlier);
          holes++;
        } else {
          valueAt[earlier] = valueAt[slot];
          offsetAt[earlier] = offsetAt[slot]!;
          lengthAt[earlier] = lengthAt[slot]!;
        }
        this.holeAt(slot);
        holes++;
      } else if (removal) {
        this.holeAt(slot);
        holes++;
      } else {
        table[at] = slot + 1;
      }
    }
    this.table = table;
    this.count = this.used - holes;
    // Room was made from a guess at the file's frame count; a far too generous one is given
    // back (the rebuild also squeezes out the holes of replaced and removed keys).
    if (this.hashAt.length > 64 && this.hashAt.length > 4 * (this.count + 1)) this.rebuild(0);
    return dead;
  }

  /** Whether the keys of two slots are equal, however each is held. */
  private sameKey(a: number, b: number): boolean {
    const { keyAt, keyStart, keyLength } = this;
    const startA = keyStart[a]!;
    const startB = keyStart[b]!;
    const keyA = keyAt[a];
    const keyB = keyAt[b];
    if (startA === OWN && startB === OWN) return keyA === keyB;
    if (startA === OWN) {
      return (
        typeof keyA === 'string' &&
        keyA.length === keyLength[b] &&
        (keyB as string).startsWith(keyA, startB)
      );
    }
    if (startB === OWN) {
      return (
        typeof keyB === 'string' &&
        keyB.length === keyLength[a] &&
        (keyA as string).startsWith(keyB, startA)
      );
    }
    return (
      keyLength[a] === keyLength[b] &&
      sameChars(keyA as string, startA, keyB as string, startB, keyLength[a]!)
    );
  }

  private holeAt(slot: number): void {
    this.keyAt[slot] = HOLE;
    this.keyStart[slot] = OWN;
    this.valueAt[slot] = undefined;
  }

  /** Removes the entry in `slot`, a live one. */
  deleteSlot(slot: number): void {
    this.holeAt(slot);
    this.count--;
  }

  /** The key of a live slot. */
  key(slot: number): BoxKey {
    const start = this.keyStart[slot]!;
    const key = this.keyAt[slot];
    if (start === OWN) return key as BoxKey;
    return (key as string).substring(start, start + this.keyLength[slot]!);
  }

  value(slot: number): unknown {
    return this.valueAt[slot];
  }

  /** Where the entry's frame starts in the file, or `PENDING`. */
  offset(slot: number): number {
    return this.offsetAt[slot]!;
  }

  setOffset(slot: number, offset: number): void {
    this.offsetAt[slot] = offset;
  }

  frameLength(slot: number): number {
    return this.lengthAt[slot]!;
  }

  /** Slots from 0 up to this may be live (see `isLive`); more are only added at the end. */
  get slotCount(): number {
    return this.used;
  }

  isLive(slot: number): boolean {
    return this.keyAt[slot] !== HOLE;
  }

  /** The live slots in insertion order. Removing entries on the way is fine. */
  *slots(): IterableIterator<number> {
    for (let slot = 0; slot < this.used; slot++) {
      if (this.keyAt[slot] !== HOLE) yield slot;
    }
  }

  /**
   * Squeezes out the holes, in order, and sizes the arrays for at least `needed` keys and at
   * least twice the live ones, the table for twice that.
   */
  private rebuild(needed: number): void {
    const { keyAt, valueAt, keyStart, keyLength, hashAt, offsetAt, lengthAt } = this;
    let live = 0;
    for (let slot = 0; slot < this.used; slot++) {
      if (keyAt[slot] === HOLE) continue;
      keyAt[live] = keyAt[slot];
      valueAt[live] = valueAt[slot];
      keyStart[live] = keyStart[slot]!;
      keyLength[live] = keyLength[slot]!;
      hashAt[live] = hashAt[slot]!;
      offsetAt[live] = offsetAt[slot]!;
      lengthAt[live] = lengthAt[slot]!;
      live++;
    }
    this.used = live;
    this.layout++;
    let capacity = 8;
    while (capacity < needed || capacity < (live + 1) * 2) capacity *= 2;
    // Sized once here, so that adding keys never grows them.
    this.keyAt = grownArray(keyAt, capacity, live);
    this.valueAt = grownArray(valueAt, capacity, live);
    this.keyStart = grown(new Int32Array(capacity), keyStart, live);
    this.keyLength = grown(new Uint8Array(capacity), keyLength, live);
    this.hashAt = grown(new Int32Array(capacity), hashAt, live);
    this.offsetAt = grown(new Float64Array(capacity), offsetAt, live);
    this.lengthAt = grown(new Uint32Array(capacity), lengthAt, live);
    // While loading, `finishLoad` makes the table.
    if (this.loading) return;
    const table = new Int32Array(capacity * 2);
    const mask = table.length - 1;
    const hashes = this.hashAt;
    for (let slot = 0; slot < live; slot++) {
      let at = hashes[slot]! & mask;
      while (table[at] !== 0) at = (at + 1) & mask;
      table[at] = slot + 1;
    }
    this.table = table;
  }
}

function grown<A extends Int32Array | Uint8Array | Uint32Array | Float64Array>(
  into: A,
  from: A,
  count: number,
): A {
  into.set(from.subarray(0, count) as never);
  return into;
}

function grownArray(from: unknown[], capacity: number, count: number): unknown[] {
  const into = new Array<unknown>(capacity).fill(undefined);
  for (let i = 0; i < count; i++) into[i] = from[i];
  return into;
}

function sameChars(a: string, aStart: number, b: string, bStart: number, length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(aStart + i) !== b.charCodeAt(bStart + i)) return false;
  }
  return true;
}

/** FNV-1a's start and step, over the UTF-16 code units of a text key. */
const TEXT_HASH_START = 0x811c9dc5;
const TEXT_HASH_PRIME = 0x01000193;

/** MurmurHash3's finishing mixer, so that the low bits that pick a place depend on every bit. */
function finishHash(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * The hash of the text key whose UTF-8 bytes are `bytes[start, end)`, when they are plain ASCII
 * (each byte is then one UTF-16 code unit of the key); undefined otherwise.
 */
export function asciiKeyHash(bytes: Uint8Array, start: number, end: number): number | undefined {
  let seen = 0;
  let h = TEXT_HASH_START;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    seen |= b;
    h = Math.imul(h ^ b, TEXT_HASH_PRIME);
  }
  return seen < 0x80 ? finishHash(h) : undefined;
}

/**
 * A 32-bit hash of a key: integers by value, texts by their UTF-16 code units (FNV-1a). A key
 * held by reference has plain ASCII bytes, which are its code units, so hashing its bytes gives
 * the same number.
 */
function hashOf(key: BoxKey): number {
  if (typeof key === 'number') {
    // Integer keys are 0 to 2^32 - 1; `| 0` maps them one to one onto 32 bits (and -0 onto 0).
    return finishHash(key | 0);
  }
  if (typeof key === 'string') {
    let h = TEXT_HASH_START;
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), TEXT_HASH_PRIME);
    return finishHash(h);
  }
  return 0;
}
