import { asciiKeyHash, KeyIndex, type TextKeyRef } from '../key-index';
import type { BoxKey } from '../values';

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

// Texts and integers that must stay apart ('1' and 1), the ends of the integer range, texts that
// differ in one code unit, and enough keys for the table to grow and rebuild many times.
const special: BoxKey[] = [0, '0', 1, '1', '', 4294967295, 2147483648, 'é', 'e', '\u{1f600}', 'a'];
const keys: BoxKey[] = [
  ...special,
  ...Array.from({ length: 1500 }, (_, i) => (i % 2 ? i : `k${i}`)),
];

/**
 * ASCII text keys as an opened file hands them over: cut from one block text, hashed from its
 * bytes (here its characters, which are the same).
 */
const blockText = `|${keys.filter((k) => typeof k === 'string').join('|')}|`;
function refOf(key: BoxKey): TextKeyRef | undefined {
  if (typeof key !== 'string' || /[^\x00-\x7f]/.test(key)) return undefined;
  const start = blockText.indexOf(`|${key}|`) + 1;
  const bytes = new TextEncoder().encode(key);
  return {
    text: blockText,
    start,
    length: key.length,
    hash: asciiKeyHash(bytes, 0, bytes.length)!,
  };
}

function contents(index: KeyIndex): [BoxKey, unknown, number, number][] {
  return Array.from(index.slots(), (slot) => [
    index.key(slot),
    index.value(slot),
    index.offset(slot),
    index.frameLength(slot),
  ]);
}

/** Loads `steps` frames of random keys (by key or by reference), as opening a file does. */
function load(
  index: KeyIndex,
  map: Map<BoxKey, [unknown, number, number]>,
  next: () => number,
  steps: number,
): number {
  let dead = 0;
  for (let step = 0; step < steps; step++) {
    const key = keys[Math.floor(next() * keys.length)]!;
    const ref = next() < 0.5 ? refOf(key) : undefined;
    const form = ref === undefined ? key : undefined;
    const dummy: TextKeyRef = { text: '', start: 0, length: 0, hash: 0 };
    if (next() < 0.7) {
      index.appendLoaded(form, ref ?? dummy, step, step * 10, step % 300);
      if (map.has(key)) dead++;
      map.set(key, [step, step * 10, step % 300]);
    } else {
      index.appendLoadedRemoval(form, ref ?? dummy);
      if (map.delete(key)) dead++;
    }
  }
  return dead;
}

describe('KeyIndex', () => {
  it('behaves as a Map when loaded from frames and through long runs of puts and removals', () => {
    // The last run reserves far more room than its load fills, as a poor guess at opening would.
    for (const [seed, room, frames] of [
      [1, 100, 5000],
      [2, 100, 5000],
      [3, 1 << 16, 300],
    ] as const) {
      const next = random(seed);
      const index = new KeyIndex();
      const map = new Map<BoxKey, [unknown, number, number]>();
      index.reserve(room);
      const dead = load(index, map, next, frames);
      expect(index.finishLoad()).toBe(dead);
      expect(contents(index)).toEqual([...map].map(([k, v]) => [k, ...v]));
      // Plain comparisons in the loop: an expect() per step would make the run slow.
      const differences: string[] = [];
      for (let step = 0; step < 10000; step++) {
        const key = keys[Math.floor(next() * keys.length)]!;
        if (next() < 0.6) {
          index.set(key, step, step * 10, step % 300);
          map.set(key, [step, step * 10, step % 300]);
        } else if (index.delete(key) !== map.delete(key)) {
          differences.push(`delete ${String(key)} at ${step}`);
        }
        if (index.get(key) !== map.get(key)?.[0] || index.has(key) !== map.has(key)) {
          differences.push(`lookup ${String(key)} at ${step}`);
        }
        if (index.size !== map.size) differences.push(`size at ${step}`);
      }
      expect(differences).toEqual([]);
      expect(contents(index)).toEqual([...map].map(([k, v]) => [k, ...v]));
      for (const key of special) expect(index.get(key)).toBe(map.get(key)?.[0]);
    }
  });

  it('keeps the place of a key that is set again, and moves one that was removed first', () => {
    const index = new KeyIndex();
    index.appendLoaded('a', refOf('a')!, '1', 0, 10);
    index.appendLoaded(undefined, refOf('k0')!, '2', 10, 10);
    index.appendLoaded(undefined, refOf('a')!, 'again', 20, 10);
    index.appendLoadedRemoval('k0', refOf('k0')!);
    index.appendLoaded(undefined, refOf('k0')!, 'back', 30, 10);
    expect(index.finishLoad()).toBe(2);
    index.set(2, 'int', 40, 10);
    index.set('k0', 'by key', 50, 10);
    expect(contents(index)).toEqual([
      ['a', 'again', 20, 10],
      ['k0', 'by key', 50, 10],
      [2, 'int', 40, 10],
    ]);
  });

  it('can remove entries while iterating over them', () => {
    const index = new KeyIndex();
    for (let i = 0; i < 100; i++) index.set(i, i, i, 1);
    for (const slot of index.slots()) {
      if ((index.value(slot) as number) % 3 !== 0) index.deleteSlot(slot);
    }
    expect(Array.from(index.slots(), (slot) => index.key(slot))).toEqual(
      Array.from({ length: 34 }, (_, i) => i * 3),
    );
  });

  it('finds nothing for lookups that no stored key can equal', () => {
    const index = new KeyIndex();
    index.set(1, 1, 0, 1);
    index.set(0, 0, 0, 1);
    index.appendLoaded(undefined, refOf('k2')!, 2, 0, 1);
    index.finishLoad();
    expect(index.get('k2')).toBe(2);
    expect(index.get(1.5)).toBeUndefined();
    expect(index.get(NaN)).toBeUndefined();
    expect(index.get(-0)).toBe(0);
    expect(index.get('k')).toBeUndefined();
    expect(index.get('k2|')).toBeUndefined();
    expect(index.has({} as unknown as BoxKey)).toBe(false);
  });
});
