/*
 * Runs one script of writes and cuts against two implementations of the same file interface and
 * checks size and content after each step. `pattern` makes the bytes, `apply` does the same step
 * on a plain array, and `same` compares the two. The steps share one file, so each starts from the
 * length the one before left. A second test covers what concerns paths rather than bytes:
 * renaming, listing, deleting and locking. The first import provides the global IndexedDB that the
 * browser store needs under Node.
 */
import 'fake-indexeddb/auto';

import type { Files } from '../files';
import { createMemoryFiles } from '../memory/files';
import { createIndexedDbFiles } from '../web/indexedDbFiles';

// The fallback stores of the box files keep a file in pieces (IndexedDB: 64 KiB pages; memory: a
// buffer with room to grow). The same writes, truncations and reads, across and between page
// edges, on each of them and on a plain array, must give the same bytes.
const KB64 = 64 * 1024;

function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The period of 251 does not divide a page, so swapped pages show up: with seed 1, byte 0 is 1
  // but byte 65536 is 23. Another seed changes every byte, so a lost overwrite shows as well.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) % 251;
  return bytes;
}

/** Byte equality; jest's deep equality takes seconds over arrays this long. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

type Step = { write: number; length: number; seed: number } | { truncate: number };

/**
 * The order matters. The lengths run 131172 (unchanged by the two overwrites), 196623, 131073,
 * 65536, 65539, 69536, 69537, 0 and 17; the large overwrite thus ends one byte past the old end.
 */
const steps: [string, Step][] = [
  ['a first write over three pages', { write: 0, length: 2 * KB64 + 100, seed: 1 }],
  ['an overwrite across a page edge', { write: KB64 - 7, length: 20, seed: 2 }],
  ['an overwrite inside a page', { write: KB64 + 10, length: 5, seed: 3 }],
  ['a write past the end (the gap reads as zeros)', { write: 3 * KB64 + 5, length: 10, seed: 4 }],
  ['a cut in the middle of a page', { truncate: 2 * KB64 + 1 }],
  ['a cut at a page edge', { truncate: KB64 }],
  ['an append at a page edge', { write: KB64, length: 3, seed: 5 }],
  ['a cut that lengthens with zeros', { truncate: KB64 + 4000 }],
  ['an overwrite of whole pages and a bit more', { write: 0, length: KB64 + 4001, seed: 6 }],
  ['a cut to nothing', { truncate: 0 }],
  ['a write into the empty file', { write: 0, length: 17, seed: 7 }],
];

function apply(model: Uint8Array, step: Step): Uint8Array {
  if ('truncate' in step) {
    const next = new Uint8Array(step.truncate);
    // `subarray` stops at the model's end, so a cut that lengthens copies what there is and leaves
    // the rest zero.
    next.set(model.subarray(0, step.truncate));
    return next;
  }
  // The larger of both lengths keeps the tail behind an inner overwrite; for a write past the end,
  // the new array's zeros form the gap.
  const next = new Uint8Array(Math.max(model.length, step.write + step.length));
  next.set(model);
  next.set(pattern(step.length, step.seed), step.write);
  return next;
}

/**
 * A random database name gives each test an empty store, as the databases outlive a single test.
 */
const stores: [string, () => Files][] = [
  ['IndexedDB', () => createIndexedDbFiles(`files${Math.random()}`)],
  ['memory', () => createMemoryFiles()],
];

describe.each(stores)('the %s files', (_name, make) => {
  it('keep the bytes of every write and cut, read whole or in ranges', async () => {
    const files = make();
    const path = '/documents/f.box';
    const handle = await files.open(path);
    let model: Uint8Array = new Uint8Array(0);
    for (const [what, step] of steps) {
      if ('truncate' in step) await handle.truncate(step.truncate);
      else await handle.write(step.write, pattern(step.length, step.seed));
      model = apply(model, step);
      // The step's name stands on both sides so that a failure tells which step broke.
      expect([what, await handle.size()]).toEqual([what, model.length]);
      expect([what, same(await files.readFile(path), model)]).toEqual([what, true]);
    }
    await handle.write(0, pattern(3 * KB64, 8));
    model = apply(model, { write: 0, length: 3 * KB64, seed: 8 });
    // The last two ranges leave the file of 196608 bytes: the one starting 2 bytes before the end
    // must give just those 2, and the one past the end must give none.
    for (const [position, length] of [
      [0, 10],
      [KB64 - 3, 6],
      [KB64, KB64],
      [2 * KB64 - 1, KB64 + 2],
      [3 * KB64 - 2, 100],
      [5 * KB64, 10],
    ] as const) {
      const read = await handle.read(position, length);
      expect([position, same(read, model.subarray(position, position + length))]).toEqual([
        position,
        true,
      ]);
    }
    // Spans three pages: the last 5 bytes of the first, all of the second and the first 5 of the
    // third.
    const target = new Uint8Array(KB64 + 10);
    expect(await handle.readInto(KB64 - 5, target)).toBe(KB64 + 10);
    expect(same(target, model.subarray(KB64 - 5, 2 * KB64 + 5))).toBe(true);
  });

  it('rename over another file, list a folder, delete, and refuse a second lock', async () => {
    const files = make();
    await (await files.open('/documents/a.box')).write(0, pattern(KB64 + 9, 1));
    await (await files.open('/documents/b.box')).write(0, pattern(3, 2));
    await (await files.open('/documents/inner/c.box')).write(0, pattern(1, 3));
    // `inner` was never created by itself; it is listed because a file lies below it, and that
    // file's own name is not. Sorting keeps the test independent of the listing order.
    expect((await files.list('/documents')).sort()).toEqual(['a.box', 'b.box', 'inner']);

    await files.rename('/documents/a.box', '/documents/b.box');
    expect(await files.exists('/documents/a.box')).toBe(false);
    expect(same(await files.readFile('/documents/b.box'), pattern(KB64 + 9, 1))).toBe(true);
    await expect(files.readFile('/documents/a.box')).rejects.toThrow();

    const reopened = await files.open('/documents/b.box', { truncate: true });
    expect(await reopened.size()).toBe(0);
    await files.delete('/documents/b.box');
    // Deleting a file that is not there must resolve, not reject.
    await files.delete('/documents/missing.box');
    expect((await files.list('/documents')).sort()).toEqual(['inner']);

    const lock = await files.lock('/documents/b.lock');
    await expect(files.lock('/documents/b.lock')).rejects.toThrow('locked');
    await lock.release();
    // Taking the lock again proves that the release freed it.
    await (await files.lock('/documents/b.lock')).release();
  });
});
