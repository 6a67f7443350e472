import type { BoxKey } from './values';

/** Marks the slot of a removed key; it is never equal to a key. */
const HOLE: unique symbol = Symbol('removed');

/**
 * The index of an open box: keys to values in insertion order, with the semantics of a `Map`
 * (setting a present key keeps its place; removing and setting it again moves it to the end;
 * entries removed during an iteration are skipped and entries added are visited).
 *
 * Why not a `Map`: opening a box of short values inserts hundreds of thousands of fresh keys,
 * and a `Map` spends most of that time on cache misses, following each bucket's chain to the
 * candidate key strings and, each time it grows, rereading every key's hash from its string.
 * Here every slot keeps its key's hash in one flat array beside the probe table, so a probe
 * compares hashes before it touches a key and growing never touches the keys at all.
 *
 * Slots are kept in insertion order; a removal leaves a hole that the next rebuild (when the
 * table is half full) squeezes out. A rebuild runs only when a new key is added, so adding keys
 * while iterating is the one thing a `Map` allows that this does not.
 */
export class KeyIndex<V> {
  private keyAt: (BoxKey | typeof HOLE)[] = [];
  private valueAt: (V | undefined)[] = [];
  private hashAt = new Int32Array(8);
  /** Open addressing with linear probing: slot number + 1, or 0 for a free place. */
  private table = new Int32Array(16);
  /** Slots taken, holes included. */
  private used = 0;
  private count = 0;

  get size(): number {
    return this.count;
  }

  has(key: BoxKey): boolean {
    return this.find(key, hashOf(key)) >= 0;
  }

  get(key: BoxKey): V | undefined {
    const slot = this.find(key, hashOf(key));
    return slot < 0 ? undefined : this.valueAt[slot];
  }

  set(key: BoxKey, value: V): this {
    const hash = hashOf(key);
    const found = this.find(key, hash);
    if (found >= 0) {
      this.valueAt[found] = value;
      return this;
    }
    if ((this.used + 1) * 2 > this.table.length) this.rebuild();
    const slot = this.used++;
    this.keyAt.push(key);
    this.valueAt.push(value);
    this.hashAt[slot] = hash;
    this.place(slot, hash);
    this.count++;
    return this;
  }

  delete(key: BoxKey): boolean {
    const slot = this.find(key, hashOf(key));
    if (slot < 0) return false;
    this.keyAt[slot] = HOLE;
    this.valueAt[slot] = undefined;
    this.count--;
    return true;
  }

  *entries(): IterableIterator<[BoxKey, V]> {
    for (let slot = 0; slot < this.used; slot++) {
      const key = this.keyAt[slot]!;
      if (key !== HOLE) yield [key, this.valueAt[slot] as V];
    }
  }

  *keys(): IterableIterator<BoxKey> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[BoxKey, V]> {
    return this.entries();
  }

  /** The slot of `key`, or -1. A hole's hash may match, but its key never does. */
  private find(key: BoxKey, hash: number): number {
    const table = this.table;
    const mask = table.length - 1;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const slot = table[at]! - 1;
      if (slot < 0) return -1;
      if (this.hashAt[slot] === hash && this.keyAt[slot] === key) return slot;
    }
  }

  private place(slot: number, hash: number): void {
    const table = this.table;
    const mask = table.length - 1;
    let at = hash & mask;
    while (table[at] !== 0) at = (at + 1) & mask;
    table[at] = slot + 1;
  }

  /** Squeezes out the holes, in order, and sizes the table for the live keys to double. */
  private rebuild(): void {
    const { keyAt, valueAt, hashAt } = this;
    let live = 0;
    for (let slot = 0; slot < this.used; slot++) {
      const key = keyAt[slot]!;
      if (key === HOLE) continue;
      keyAt[live] = key;
      valueAt[live] = valueAt[slot];
      hashAt[live] = hashAt[slot]!;
      live++;
    }
    keyAt.length = live;
    valueAt.length = live;
    this.used = live;
    let size = 16;
    while (size < (live + 1) * 4) size *= 2;
    // At most half the table's places are ever taken, so that many hashes fit.
    const hashes = new Int32Array(size >>> 1);
    hashes.set(hashAt.subarray(0, live));
    this.hashAt = hashes;
    this.table = new Int32Array(size);
    for (let slot = 0; slot < live; slot++) this.place(slot, hashes[slot]!);
  }
}

/**
 * A 32-bit hash of a key: integers by value, texts by their UTF-16 code units (FNV-1a), both
 * finished with MurmurHash3's mixer so that the low bits that pick a place depend on every bit.
 */
function hashOf(key: BoxKey): number {
  let h: number;
  if (typeof key === 'number') {
    // Integer keys are 0 to 2^32 - 1; `| 0` maps them one to one onto 32 bits (and -0 onto 0).
    h = key | 0;
  } else if (typeof key === 'string') {
    h = 0x811c9dc5;
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  } else {
    return 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}
