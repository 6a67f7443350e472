/*
 * Tests one box and its store at the level of bytes: frames appended to a file, an index in
 * memory, and the rules that keep the two in step. Expected files are built by hand from `frame`,
 * `textKey`, `intKey` and `text`, so a change of format shows up as a byte difference.
 * `FaultyFiles` makes chosen writes fail, and most of those tests then reopen the box to compare
 * memory with what the file replays to. The groups cover a damaged tail, appends and clearing,
 * overlapping writes that fail, reopening, compaction, and who may hold a box.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { captureLog } from '@/platform/log';
import { FaultyFiles, InjectedFault } from '@/platform/testing/files';
import { LeaveTable, LeaveTableAdapter, MonthlyTable, MonthlyTableAdapter } from '@/storage/boxes';

import type { TypeAdapter } from '../adapter';
import { BoxStore } from '../store';
import {
  bytesOf,
  fileBytes,
  frame,
  freshHomeEachTest,
  intKey,
  newStore,
  text,
  textKey,
  writeBox,
} from './helpers';

/**
 * Four levels up from this directory is the project root, where the spawned holder runs so that it
 * can resolve `tsx`.
 */
const root = join(__dirname, '..', '..', '..', '..');

const home = freshHomeEachTest();

/**
 * Key "a" is written twice around another key, so the values alone tell how many frames were read:
 * "one" after the first, "three" only after the last.
 */
const small = [
  frame(textKey('a'), text('one')),
  frame(intKey(2), text('two')),
  frame(textKey('a'), text('three')),
];

/**
 * Opens a box and returns the lines logged meanwhile. The capture ends in `finally`, so a failed
 * opening does not leave it in place for later tests.
 */
async function openWithLog(store: BoxStore, name: string) {
  const capture = captureLog();
  try {
    const box = await store.openBox(name);
    return { box, lines: capture.lines };
  } finally {
    capture.stop();
  }
}

describe('recovery of a damaged tail', () => {
  it('keeps every complete frame at every truncation offset, and appends after them', async () => {
    const whole = bytesOf(...small);
    // The offset at which each frame ends; a frame is complete when its end is at or before the
    // cut.
    const ends = [small[0]!.length, small[0]!.length + small[1]!.length, whole.length];
    for (let cut = 0; cut < whole.length; cut++) {
      const path = await writeBox(home.dir, 'cut', whole.subarray(0, cut));
      const { box, lines } = await openWithLog(newStore(home.dir, home.files), 'cut');
      const kept = ends.filter((end) => end <= cut).length;
      // The bytes that survive. A cut one byte past the first frame gives `kept` 1, so the file
      // shrinks to the first frame, "a" reads "one" and key 2 is absent.
      const keptBytes = kept === 0 ? 0 : ends[kept - 1]!;
      expect(await fileBytes(path)).toEqual(whole.subarray(0, keptBytes));
      // A cut exactly between two frames, or at 0, looks like a healthy file, so nothing is
      // logged.
      expect(lines).toEqual(cut === keptBytes ? [] : ['Recovering corrupted box.']);
      expect(box.get('a')).toBe(kept === 0 ? undefined : kept < 3 ? 'one' : 'three');
      expect(box.get(2)).toBe(kept >= 2 ? 'two' : undefined);
      // An append must start where the kept frames end; if the torn bytes stayed, the next opening
      // would stop at them and lose the new frame.
      await box.put('z', 'next');
      expect(await fileBytes(path)).toEqual(
        bytesOf([...whole.subarray(0, keptBytes)], frame(textKey('z'), text('next'))),
      );
      await box.close();
    }
  });

  // Each entry damages a copy of the middle frame in place. The length cases replace the first
  // four bytes, low byte first, with 0 to 7. Such lengths have to be refused: a length of 0, for
  // one, would never move the reader forward.
  const middleFaults: [string, (f: number[]) => void][] = [
    ['a wrong checksum', (f) => (f[f.length - 1]! ^= 0x01)],
    ['a flipped value byte', (f) => (f[10]! ^= 0x40)],
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((n): [string, (f: number[]) => void] => [
      `a length field of ${n}`,
      (f) => f.splice(0, 4, n, 0, 0, 0),
    ]),
  ];
  it.each(middleFaults)(
    'cuts the file at a middle frame with %s, dropping all after it',
    async (_name, damage) => {
      // Copied first, because `damage` changes its argument and `small` is shared by all the
      // cases.
      const middle = [...small[1]!];
      damage(middle);
      const path = await writeBox(home.dir, 'mid', bytesOf(small[0]!, middle, small[2]!));
      const { box, lines } = await openWithLog(newStore(home.dir, home.files), 'mid');
      expect(lines).toEqual(['Recovering corrupted box.']);
      // The third frame is intact but goes too. Frames are found by walking from one to the next,
      // so nothing after a bad one can be trusted to start where it seems to.
      expect(await fileBytes(path)).toEqual(Uint8Array.from(small[0]!));
      expect(box.keys).toEqual(['a']);
      expect(box.get('a')).toBe('one');
      await box.close();
    },
  );
});

describe('writing', () => {
  it('shows a new value at once and keeps both frames of a key stored twice', async () => {
    const box = await newStore(home.dir, home.files).openBox('twice');
    const pending = box.put('k', 'first');
    // Read before the write has finished: `put` changes the index at once, and the file follows.
    expect(box.get('k')).toBe('first');
    await pending;
    await box.put('k', 'second');
    expect(await fileBytes(box.path)).toEqual(
      bytesOf(frame(textKey('k'), text('first')), frame(textKey('k'), text('second'))),
    );
    expect(box.length).toBe(1);
    // The replaced frame stays in the file and counts as dead until a compaction drops it.
    expect(box.deadFrameCount).toBe(1);
    await box.close();
  });

  it.each([
    ['fails outright', 0],
    ['writes part of its buffer first', 11],
  ])('leaves file and index as they were when the append %s', async (_name, partialBytes) => {
    const faulty = new FaultyFiles(home.files);
    const box = await newStore(home.dir, faulty).openBox('fail');
    await box.putAll([
      ['kept', 'old'],
      ['other', 1],
    ]);
    const before = await fileBytes(box.path);
    // With 11 partial bytes the file has really grown when the error comes, so the box has to cut
    // it back as well as undo its index.
    faulty.failNext('write', { partialBytes });
    await expect(
      box.putAll([
        ['kept', 'new'],
        ['added', 2],
      ]),
    ).rejects.toBeInstanceOf(InjectedFault);
    expect(await fileBytes(box.path)).toEqual(before);
    expect(box.get('kept')).toBe('old');
    expect(box.containsKey('added')).toBe(false);
    // Undoing includes the count: the frame of "old" was dead for a moment and is live again.
    expect(box.deadFrameCount).toBe(0);
    // The next append lands where the failed one would have.
    await box.put('kept', 'newer');
    expect(await fileBytes(box.path)).toEqual(
      bytesOf([...before], frame(textKey('kept'), text('newer'))),
    );
    await box.close();
  });

  it('runs appends in call order and lets clear wait for the earlier ones', async () => {
    const box = await newStore(home.dir, home.files).openBox('order');
    // Four calls without waiting. `clear` must see the first two entries and not the third, hence
    // 2 removed and only "c" left.
    const calls = [box.put('a', 1), box.put('b', 2), box.clear(), box.put('c', 3)];
    const [, , removed] = await Promise.all(calls);
    expect(removed).toBe(2);
    expect(box.keys).toEqual(['c']);
    // A number is stored as a 1 followed by its eight bytes as a double.
    expect(await fileBytes(box.path)).toEqual(bytesOf(frame(textKey('c'), [1, ...f64(3)])));
    await box.close();
  });

  it('does not bring back a cleared entry when an append queued behind the clear fails', async () => {
    const faulty = new FaultyFiles(home.files);
    const box = await newStore(home.dir, faulty).openBox('behind');
    await box.put('k', 'old');
    // Set before the clear, yet it hits the put: clearing does not go through `write`, so the next
    // write is the append queued behind it.
    faulty.failNext('write');
    const cleared = box.clear();
    const failed = box.put('k', 'new');
    await cleared;
    await expect(failed).rejects.toBeInstanceOf(InjectedFault);
    // When the put was called, the index still held "old". Undoing back to that entry would point
    // at a frame the clear has removed, so the key has to end up absent.
    expect(box.containsKey('k')).toBe(false);
    expect(box.deadFrameCount).toBe(0);
    expect((await fileBytes(box.path)).length).toBe(0);
    await box.close();
  });

  it('clears to an empty file that opens as an empty box', async () => {
    const box = await newStore(home.dir, home.files).openBox('clear');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);
    // Counts entries, not frames: the file holds three frames, but only "a" and "b" are live.
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect(box.deadFrameCount).toBe(0);
    expect((await fileBytes(box.path)).length).toBe(0);
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('clear');
    expect(again.length).toBe(0);
    await again.close();
  });
});

function f64(x: number): number[] {
  // The bytes of a double, low byte first, as the box writes them.
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
}

describe('writes to one key that fail while others are pending', () => {
  type Step = ['put', string] | ['delete'];
  // Each step writes key "k" (which holds "orig" in the file) without waiting for the one
  // before; the steps listed in `failing` (0-based) have their appends fail.
  it.each<[string, Step[], number[], string | undefined]>([
    [
      'both of two puts fail',
      [
        ['put', 'a'],
        ['put', 'b'],
      ],
      [0, 1],
      'orig',
    ],
    [
      'the second of two puts fails',
      [
        ['put', 'a'],
        ['put', 'b'],
      ],
      [1],
      'a',
    ],
    [
      'the first of two puts fails',
      [
        ['put', 'a'],
        ['put', 'b'],
      ],
      [0],
      'b',
    ],
    ['a removal after a put fails', [['put', 'a'], ['delete']], [1], 'a'],
    ['a removal and a put both fail', [['delete'], ['put', 'b']], [0, 1], 'orig'],
    ['a put after a removal fails', [['delete'], ['put', 'b']], [1], undefined],
    ['a removal fails, the put after it lands', [['delete'], ['put', 'b']], [0], 'b'],
    ['a put between a removal and a put fails', [['delete'], ['put', 'a'], ['put', 'b']], [1], 'b'],
    [
      'three puts, the middle one landing',
      [
        ['put', 'a'],
        ['put', 'b'],
        ['put', 'c'],
      ],
      [0, 2],
      'b',
    ],
  ])('%s: memory agrees with a reopening', async (_name, steps, failing, expected) => {
    const faulty = new FaultyFiles(home.files);
    const box = await newStore(home.dir, faulty).openBox('seq');
    await box.putAll([
      ['k', 'orig'],
      ['other', 1],
    ]);
    // `after` counts the writes let through since the failure planned before it. For failing steps
    // 0 and 2: step 0 gets `after` 0 and `passed` becomes 1, then step 2 gets 2 - 1 = 1, so step 1
    // lands in between.
    let passed = 0;
    for (let i = 0; i < steps.length; i++) {
      if (failing.includes(i)) {
        faulty.failNext('write', { after: i - passed });
        passed = i + 1;
      }
    }
    // `map` starts every write before any has finished, which is the point: each undo has to cope
    // with changes made after its own.
    const results = await Promise.allSettled(
      steps.map((step) => (step[0] === 'put' ? box.put('k', step[1]) : box.delete('k'))),
    );
    expect(results.map((r) => r.status)).toEqual(
      steps.map((_, i) => (failing.includes(i) ? 'rejected' : 'fulfilled')),
    );
    // The value of the last write that landed, or "orig" if none did. A removal that lands counts
    // too, which gives undefined.
    expect(box.get('k')).toBe(expected);
    const dead = box.deadFrameCount;
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('seq');
    expect(again.get('k')).toBe(expected);
    // The count kept through all the undoing must equal the one a fresh reading of the file
    // arrives at.
    expect(again.deadFrameCount).toBe(dead);
    // Compaction finds every live frame where the index says it is.
    await again.compact();
    await again.close();
    const compacted = await newStore(home.dir, home.files).openBox('seq');
    expect(compacted.get('k')).toBe(expected);
    expect(compacted.get('other')).toBe(1);
    expect(compacted.deadFrameCount).toBe(0);
    await compacted.close();
  });

  // Writes called while a compaction copies the file: "k" and "other" were landed before it.
  type Write = [string, string, 'lands' | 'fails'];
  // Each row holds the writes queued behind the compaction, the writes called while it copies, and
  // the values that differ from the starting ones.
  it.each<[string, Write[], Write[], Record<string, string | undefined>]>([
    ['a failed put keeps the copied frame', [], [['k', 'b', 'fails']], { k: 'orig' }],
    ['a landed put makes the copied frame dead', [], [['other', 'x', 'lands']], { other: 'x' }],
    [
      'a failed put falls back on a put queued behind the compaction',
      [['k', 'a', 'lands']],
      [['k', 'b', 'fails']],
      { k: 'a' },
    ],
    [
      'a put queued behind the compaction fails under a landed one',
      [['k', 'a', 'fails']],
      [['k', 'b', 'lands']],
      { k: 'b' },
    ],
    [
      'a put queued behind the compaction is replaced by one called during it',
      [['k', 'a', 'lands']],
      [['k', 'b', 'lands']],
      { k: 'b' },
    ],
  ])(
    'during a compaction, %s: memory agrees with a reopening',
    async (_n, before, during, expected) => {
      const faulty = new FaultyFiles(home.files);
      // The compaction file's opening waits until the test lets it go on.
      let reached!: () => void;
      // The executor runs at once, so `reached` is set before anything can call it; the same goes
      // for `release`.
      const started = new Promise<void>((resolve) => (reached = resolve));
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Inherits everything from `faulty` and replaces only `open`, so failures planned on
      // `faulty` still apply to the box.
      const gated: typeof faulty = Object.create(faulty);
      gated.open = async (path, options) => {
        // Only the compaction file is held back; the box file opens as usual.
        if (path.endsWith('.boxc')) {
          reached();
          await gate;
        }
        return faulty.open(path, options);
      };
      const box = await newStore(home.dir, gated).openBox('during');
      await box.putAll([
        ['k', 'orig'],
        ['other', 'one'],
      ]);
      const writes = [...before, ...during];
      let passed = 0;
      writes.forEach(([, , outcome], i) => {
        if (outcome === 'fails') {
          // The suffix keeps the compaction's own writes to `.boxc` out of the count, so `after`
          // refers only to appends to the box.
          faulty.failNext('write', { pathSuffix: '.box', after: i - passed });
          passed = i + 1;
        }
      });
      // Not awaited, so that the `before` writes are called after the compaction was asked for but
      // before it is known to have begun.
      const compacted = box.compact();
      const results = before.map(([key, value]) => box.put(key, value));
      // From here the compaction stands at its gate, and the `during` writes change the index
      // while it is under way.
      await started;
      results.push(...during.map(([key, value]) => box.put(key, value)));
      release();
      await compacted;
      const settled = await Promise.allSettled(results);
      expect(settled.map((r) => r.status)).toEqual(
        writes.map(([, , outcome]) => (outcome === 'fails' ? 'rejected' : 'fulfilled')),
      );
      const seen = { k: box.get('k'), other: box.get('other') };
      // The expected values are laid over the starting ones, so a row names only what changes.
      expect(seen).toEqual({ k: 'orig', other: 'one', ...expected });
      const dead = box.deadFrameCount;
      await box.close();
      const again = await newStore(home.dir, home.files).openBox('during');
      expect({ k: again.get('k'), other: again.get('other') }).toEqual(seen);
      // Compaction moves frames and resets the count, so an undo that used old offsets or counted
      // twice would show here.
      expect(again.deadFrameCount).toBe(dead);
      await again.close();
    },
  );

  it('undoes a batch that stores one key twice', async () => {
    const faulty = new FaultyFiles(home.files);
    const box = await newStore(home.dir, faulty).openBox('batch');
    await box.put('k', 'orig');
    faulty.failNext('write');
    await expect(
      box.putAll([
        ['k', 'a'],
        ['k', 'b'],
      ]),
    ).rejects.toBeInstanceOf(InjectedFault);
    // Back to the value before the batch, not to "a", which came from the same failed append.
    expect(box.get('k')).toBe('orig');
    expect(box.deadFrameCount).toBe(0);
    await box.close();
  });
});

describe('reopening', () => {
  it('reads back keys and texts of every shape, after replacements and removals', async () => {
    // Keys held by reference after opening (ASCII) and as strings (the others), integer keys
    // that look like text keys, and texts that change from ASCII to not at every alignment.
    const keys = ['', 'a', '1', 1, 0, 'é', 'ascii-key-longer-than-thirteen', 'k'.repeat(255), 'ü1'];
    const texts = [
      '',
      'x',
      'short',
      'a text longer than thirteen characters',
      'é',
      ...Array.from({ length: 8 }, (_, i) => `${'y'.repeat(i + 13)}ß`),
    ];
    const model = new Map<string | number, string>();
    const box = await newStore(home.dir, home.files).openBox('shapes');
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        // Skips a different set of keys each round: the indexes 3 and 7, then 2 and 6, then 1 and
        // 5. In the first round this deletes keys that were never stored, which must do no harm.
        if ((i + round) % 4 === 3) {
          await box.delete(key);
          model.delete(key);
        } else {
          // Steps through the 13 texts by five, so neighbouring keys and successive rounds get
          // different ones.
          const value = texts[(i * 5 + round) % texts.length]!;
          await box.put(key, value);
          model.set(key, value);
        }
      }
    }
    const dead = box.deadFrameCount;
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('shapes');
    // Order counts too. Like a `Map`, the box keeps a replaced key in its place, and puts one that
    // was removed and stored again at the end.
    expect(again.keys).toEqual([...model.keys()]);
    expect(again.values).toEqual([...model.values()]);
    for (const key of keys) expect(again.get(key)).toBe(model.get(key));
    // The beginning of a stored key must not match it, even where keys are compared as bytes in
    // the file.
    expect(again.get('ascii-key-longer-than-thirteen'.slice(0, 5))).toBeUndefined();
    expect(again.deadFrameCount).toBe(dead);
    // Keys read from the file can be replaced and removed by key.
    await again.put('a', 'new');
    await again.delete('ascii-key-longer-than-thirteen');
    expect(again.get('a')).toBe('new');
    expect(again.containsKey('ascii-key-longer-than-thirteen')).toBe(false);
    await again.close();
  });

  it('reads back a batch whose encoding grows its buffer in the middle of a text key', async () => {
    // The first frame fills the writer's first 4096 bytes up to the second frame's key.
    const box = await newStore(home.dir, home.files).openBox('grown');
    const entries: [string, unknown][] = [
      ['a', new Uint8Array(4060).fill(7)],
      ['second-key', 'v'],
    ];
    await box.putAll(entries);
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('grown');
    // Checks both keys and values, in order: bytes lost or misplaced when the buffer grew would
    // spoil the second key.
    expect([...again.keys].map((key) => [key, again.get(key)])).toEqual(entries);
    await again.close();
  });
});

describe('compaction', () => {
  // A box with the integer keys 0 to `live - 1`, written as one batch and so without dead frames.
  async function boxWith(live: number) {
    const box = await newStore(home.dir, home.files).openBox('compact');
    await box.putAll(Array.from({ length: live }, (_, i) => [i, `v${i}`] as [number, string]));
    return box;
  }

  // Rows on either side of each limit. With 61 live entries, 60 dead frames are too few and 61
  // enough; with 500, 75 (15 percent of the live entries) are too few and 76 enough.
  it.each([
    [61, 60, false],
    [61, 61, true],
    [500, 75, false],
    [500, 76, true],
  ])('with %i live entries and %i replacements, compacts: %s', async (live, replaced, compacts) => {
    const box = await boxWith(live);
    for (let i = 0; i < replaced; i++) await box.put(i % live, `r${i}`);
    expect(box.deadFrameCount).toBe(compacts ? 0 : replaced);
    const size = (await fileBytes(box.path)).length;
    // The size of a file holding just the live frames. Replacements can be shorter than the
    // originals, so it is built from the final values.
    const liveSize = bytesOf(
      ...Array.from({ length: live }, (_, i) =>
        frame(intKey(i), text(i < replaced ? `r${i}` : `v${i}`)),
      ),
    ).length;
    expect(size === liveSize).toBe(compacts);
    await box.close();
  });

  it('compacts a box whose entries were all removed to an empty file', async () => {
    const box = await boxWith(61);
    // Removals make dead frames as replacements do; 61 of them are enough to set off a compaction,
    // which has nothing left to copy.
    await box.deleteAll(box.keys);
    expect(box.length).toBe(0);
    expect((await fileBytes(box.path)).length).toBe(0);
    await box.close();
  });

  it('keeps exactly the live frames, byte for byte, in their old order', async () => {
    const box = await newStore(home.dir, home.files).openBox('exact');
    const big = 'x'.repeat(70000); // larger than one copy buffer
    await box.putAll([
      ['a', 'A'],
      ['b', big],
      [3, true],
    ]);
    await box.put('a', 'A2');
    await box.delete(3);
    await box.put('c', 'C');
    await box.compact();
    // "b" comes first: the first frame of "a" is dead, and its replacement was appended after "b".
    // Key 3 is gone together with its removal.
    const expected = bytesOf(
      frame(textKey('b'), text(big)),
      frame(textKey('a'), text('A2')),
      frame(textKey('c'), text('C')),
    );
    expect(await fileBytes(box.path)).toEqual(expected);
    // The compaction file has taken the box file's place, so no `.boxc` remains.
    expect(await readdir(home.dir)).toEqual(['exact.box', 'exact.lock']);
    // Offsets were renumbered: later appends and a further compaction stay right.
    await box.put('b', 'B');
    await box.compact();
    expect(await fileBytes(box.path)).toEqual(
      bytesOf(
        frame(textKey('a'), text('A2')),
        frame(textKey('c'), text('C')),
        frame(textKey('b'), text('B')),
      ),
    );
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('exact');
    expect(again.get('b')).toBe('B');
    await again.close();
  });

  it('restores a compaction file found without its box file', async () => {
    const content = bytesOf(frame(textKey('k'), text('compacted')));
    // The state left by a stop after the old box file was removed and before the new one was
    // renamed. The compaction file is then complete and holds the only copy.
    await writeFile(join(home.dir, 'crash.boxc'), content);
    const { box, lines } = await openWithLog(newStore(home.dir, home.files), 'crash');
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(box.get('k')).toBe('compacted');
    expect(await fileBytes(box.path)).toEqual(content);
    expect((await readdir(home.dir)).sort()).toEqual(['crash.box', 'crash.lock']);
    await box.close();
  });

  it('discards a compaction file found beside its box file', async () => {
    await writeBox(home.dir, 'crash', bytesOf(frame(textKey('k'), text('box'))));
    // Five bytes of a frame stand for a copy that was interrupted. While the box file exists it is
    // the one that counts, so the rest is dropped without a log line.
    await writeFile(
      join(home.dir, 'crash.boxc'),
      Uint8Array.from(frame(textKey('k'), text('half'))).subarray(0, 5),
    );
    const { box, lines } = await openWithLog(newStore(home.dir, home.files), 'crash');
    expect(lines).toEqual([]);
    expect(box.get('k')).toBe('box');
    expect((await readdir(home.dir)).sort()).toEqual(['crash.box', 'crash.lock']);
    await box.close();
  });

  it('leaves box and index alone when it fails, and runs no more for that box', async () => {
    const faulty = new FaultyFiles(home.files);
    const box = await newStore(home.dir, faulty).openBox('broken');
    await box.putAll(Array.from({ length: 61 }, (_, i) => [i, i] as [number, number]));
    // Sixty dead frames, one short of the limit, so that the next replacement sets off the
    // compaction.
    for (let i = 0; i < 60; i++) await box.put(i, -i);
    const before = await fileBytes(box.path);
    faulty.failNext('write', { pathSuffix: '.boxc', partialBytes: 100 });
    // The replacement that triggers it fails with the compaction's error, yet is stored.
    await expect(box.put(60, 'trigger')).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get(60)).toBe('trigger');
    const after = await fileBytes(box.path);
    // The old content is untouched and the triggering frame follows it; the failure concerned only
    // the copy.
    expect(after.subarray(0, before.length)).toEqual(before);
    expect(after.length).toBeGreaterThan(before.length);
    expect(box.deadFrameCount).toBe(61);
    expect(await readdir(home.dir)).not.toContain('broken.boxc');
    await box.put(0, 'more');
    // 62 dead frames are past the limit, yet the put succeeded and the count was not reset, so no
    // second compaction was tried.
    expect(box.deadFrameCount).toBe(62);
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('broken');
    expect(again.get(60)).toBe('trigger');
    expect(again.get(0)).toBe('more');
    await again.close();
  });

  it('stops on a frame cut short by the end of the box file', async () => {
    const box = await newStore(home.dir, home.files).openBox('short');
    await box.putAll([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    const size = (await fileBytes(box.path)).length;
    // Shortened behind the open box's back: its index still expects the last frame in full.
    await truncate(box.path, size - 3);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The box file is not replaced by a copy that lacks a frame, and "b" is still served from
    // memory.
    expect((await fileBytes(box.path)).length).toBe(size - 3);
    expect(box.get('b')).toBe('B');
    await box.close();
  });
});

describe('opening and closing', () => {
  const adapters = [new MonthlyTableAdapter(), new LeaveTableAdapter()] as TypeAdapter<unknown>[];

  it('gives the same box to every opener of one name, in any case, and refuses another kind', async () => {
    const store = newStore(home.dir, home.files, adapters);
    // The second opening starts while the first is still running, so it has to join it rather than
    // meet its lock.
    const [a, b] = await Promise.all([
      store.openBox('Leaves', LeaveTable),
      store.openBox('LEAVES', LeaveTable),
    ]);
    expect(a).toBe(b);
    expect(a.path).toBe(join(home.dir, 'leaves.box'));
    expect(store.box('leaves', LeaveTable)).toBe(a);
    await expect(store.openBox('leaves', MonthlyTable)).rejects.toThrow(
      'The box "leaves" is already open with another type.',
    );
    // Asking without a kind is a mismatch as well, when the box was opened with one.
    expect(() => store.box('leaves')).toThrow('already open with another type');
    expect(() => store.box('missing')).toThrow('The box "missing" is not open');
    await a.close();
  });

  it('fails every operation on a closed box and frees its name and lock file', async () => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('closing');
    await box.put('k', 1);
    await box.close();
    expect(() => box.get('k')).toThrow('Box has already been closed.');
    // Wrapped in functions so that each operation runs only when its turn comes. A second `close`
    // is refused like the others.
    for (const op of [
      () => box.put('k', 2),
      () => box.clear(),
      () => box.compact(),
      () => box.close(),
    ]) {
      await expect(op()).rejects.toThrow('Box has already been closed.');
    }
    expect(store.isBoxOpen('closing')).toBe(false);
    // The lock file goes with the closing; only the data stays.
    expect(await readdir(home.dir)).toEqual(['closing.box']);
    const again = await store.openBox('closing');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe(1);
    await again.close();
  });

  it('asks for a home directory first and creates it with its parents', async () => {
    await expect(new BoxStore(home.files).openBox('x')).rejects.toThrow('call init() first');
    const store = new BoxStore(home.files);
    // The trailing slash must not turn up in the path of the box, which is compared below.
    store.init(join(home.dir, 'deep', 'er') + '/');
    const box = await store.openBox('x');
    expect(box.path).toBe(join(home.dir, 'deep', 'er', 'x.box'));
    await box.close();
    // Such a name would lead out of the home directory, so it is refused before a file is touched.
    await expect(store.openBox('../x')).rejects.toThrow('not a valid box name');
  });

  it('refuses a second opener in this process', async () => {
    const first = await newStore(home.dir, home.files).openBox('shared');
    // The message says "store", not "process" as in the next test, so the two kinds of holder are
    // told apart.
    await expect(newStore(home.dir, home.files).openBox('shared')).rejects.toThrow(
      'The box "shared" is already open in another store.',
    );
    await first.close();
  });

  it('refuses a second opener while another process holds the box, and takes over after it crashed', async () => {
    // Loaded into node itself (not through tsx's launcher), so that the pid is the holder's.
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'holder.ts'), home.dir],
      {
        cwd: root,
      },
    );
    try {
      // Goes on once the holder reports its box open. If it exits before that, the test fails with
      // what it wrote to stderr; an exit after that no longer matters, as the promise is settled.
      await new Promise<void>((resolve, reject) => {
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
        let errors = '';
        holder.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        holder.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${errors}`)));
      });
      await expect(newStore(home.dir, home.files).openBox('shared')).rejects.toThrow(
        'The box "shared" is already open in another process.',
      );
    } finally {
      // SIGKILL gives the holder no chance to clean up, which is how a crash looks from outside.
      holder.kill('SIGKILL');
    }
    // The takeover depends on the holder's pid being gone, so its end is awaited before the box is
    // opened again.
    await new Promise((resolve) => holder.on('close', resolve));
    // The killed holder left its lock file behind; its pid is gone, so the lock is free.
    expect(await readdir(home.dir)).toContain('shared.lock');
    const box = await newStore(home.dir, home.files).openBox('shared');
    expect(box.get('from')).toBe('the other process');
    // The lock file holds the owner's pid as text, and now names this process.
    expect(await readFile(join(home.dir, 'shared.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });
});
