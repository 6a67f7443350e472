import { KeyIndex } from '../key-index';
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

function expectSame(index: KeyIndex<number>, map: Map<BoxKey, number>): void {
  expect(index.size).toBe(map.size);
  expect([...index]).toEqual([...map]);
}

describe('KeyIndex', () => {
  it('behaves as a Map through long runs of puts and removals', () => {
    for (const seed of [1, 2, 3]) {
      const next = random(seed);
      const index = new KeyIndex<number>();
      const map = new Map<BoxKey, number>();
      // Plain comparisons in the loop: an expect() per step would make the run slow.
      const differences: string[] = [];
      for (let step = 0; step < 10000; step++) {
        const key = keys[Math.floor(next() * keys.length)]!;
        if (next() < 0.6) {
          index.set(key, step);
          map.set(key, step);
        } else if (index.delete(key) !== map.delete(key)) {
          differences.push(`delete ${String(key)} at ${step}`);
        }
        if (index.get(key) !== map.get(key) || index.has(key) !== map.has(key)) {
          differences.push(`lookup ${String(key)} at ${step}`);
        }
        if (index.size !== map.size) differences.push(`size at ${step}`);
      }
      expect(differences).toEqual([]);
      expectSame(index, map);
      expect([...index.keys()]).toEqual([...map.keys()]);
      expect([...index.values()]).toEqual([...map.values()]);
      for (const key of special) expect(index.get(key)).toBe(map.get(key));
    }
  });

  it('keeps the place of a key that is set again, and moves one that was removed first', () => {
    const index = new KeyIndex<string>();
    index.set('a', '1').set(2, '2').set('c', '3');
    index.set('a', 'again');
    index.delete(2);
    index.set(2, 'back');
    expect([...index]).toEqual([
      ['a', 'again'],
      ['c', '3'],
      [2, 'back'],
    ]);
  });

  it('can remove entries while iterating over them', () => {
    const index = new KeyIndex<number>();
    for (let i = 0; i < 100; i++) index.set(i, i);
    for (const [key, value] of index) if (value % 3 !== 0) index.delete(key);
    expect([...index.keys()]).toEqual(Array.from({ length: 34 }, (_, i) => i * 3));
  });

  it('finds nothing for lookups that no stored key can equal', () => {
    const index = new KeyIndex<number>();
    index.set(1, 1);
    index.set(0, 0);
    expect(index.get(1.5)).toBeUndefined();
    expect(index.get(NaN)).toBeUndefined();
    expect(index.get(-0)).toBe(0);
    expect(index.has({} as unknown as BoxKey)).toBe(false);
  });
});
