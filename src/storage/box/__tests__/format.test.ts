/*
 * Pins the box file format down to the byte, in both directions. Writing tests put values through
 * a store and compare the file with frames assembled by hand; reading tests write such frames
 * first and then open them. The rest covers the checksum, on which frames depend, and the inputs
 * that must be refused without changing the file or the box. Where a test reopens a box, it closes
 * it first and uses a new store, so the values have to come from the bytes on disk.
 */
import { crc32 as nativeCrc32 } from 'node:zlib';

import { captureLog } from '@/platform/log';
import { LeaveTable, LeaveTableAdapter, MonthlyTableAdapter } from '@/storage/boxes';

import { type TypeAdapter, TypeRegistry } from '../adapter';
import { BinaryWriter } from '../binary';
import { crc32 } from '../crc32';
import { BoxRecord } from '../record';
import { BoxLinks, UtcDate, ZonelessDate } from '../values';
import {
  bytesOf,
  f64,
  fileBytes,
  frame,
  freshHomeEachTest,
  intKey,
  newStore,
  text,
  textKey,
  u32,
  utf8,
  writeBox,
} from './helpers';

const home = freshHomeEachTest();

const recordAdapters = [
  new MonthlyTableAdapter(),
  new LeaveTableAdapter(),
] as TypeAdapter<unknown>[];

describe('CRC-32', () => {
  it('matches the standard check value and zlib at every length and alignment', () => {
    expect(crc32(Uint8Array.from(utf8('123456789')))).toBe(0xcbf43926);
    // 304 bytes leave room for a 300-byte view at the largest shift, 3. The multiplier is odd, so
    // the low byte runs through all 256 values before repeating.
    const whole = Uint8Array.from({ length: 304 }, (_, i) => (i * 7919) & 0xff);
    // Views that start inside their buffer, as file reads handed out from a shared pool do.
    for (const shift of [0, 1, 2, 3]) {
      const data = new Uint8Array(whole.buffer, shift, 300);
      for (let start = 0; start < 8; start++) {
        // The first range of each start is empty. Steps of 13 give lengths 0, 13, 26 and so on,
        // which pass through every remainder modulo 8, so leftover bytes after a word-wise loop
        // are exercised as well.
        for (let end = start; end <= data.length; end += 13) {
          expect(crc32(data, start, end)).toBe(nativeCrc32(data.subarray(start, end)));
        }
      }
    }
  });
});

describe('frames written by the store', () => {
  it('lays out a LeaveTable record as in the format description', async () => {
    const store = newStore(home.dir, home.files, recordAdapters);
    const box = await store.openBox('hiveBoxLeaves', LeaveTable);
    await box.put('hiveKeyLeave', new LeaveTable(''));
    await box.put(7, new LeaveTable('{"é":1}'));
    const expected = bytesOf(
      frame(textKey('hiveKeyLeave'), [34, 1, 0, ...text('')]),
      frame(intKey(7), [34, 1, 0, ...text('{"é":1}')]),
    );
    // The length field counts the whole frame, itself and the checksum included: 4 for the length,
    // 14 for the key (type, size, 12 letters), 3 for tag, field count and field number, 5 for the
    // empty text and 4 for the checksum make 30.
    expect(expected.slice(0, 4)).toEqual(Uint8Array.from(u32(30)));
    expect(await fileBytes(box.path)).toEqual(expected);
  });

  it('writes a removal frame whose key reaches up to the checksum', async () => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('b');
    // 4294967295 is the largest unsigned 32-bit value, so a signed write or read of the key would
    // show up here as a different key.
    await box.put(4294967295, 'x');
    await box.delete(4294967295);
    await box.delete(1); // absent: nothing written
    expect(await fileBytes(box.path)).toEqual(
      bytesOf(frame(intKey(4294967295), text('x')), frame(intKey(4294967295))),
    );
  });

  // Numbers are stored as 64-bit floats even when tagged as integers. A list whose items share one
  // kind gets a compact tag and untagged items, so [1, 2] uses 6 and [1, 2.5] uses 7. A null, a
  // mixture or an empty list falls back to tag 10, where each item carries its own tag. Sizes take
  // four bytes, except for big integers and the box name in links, which use one.
  it.each([
    ['null', null, [0]],
    ['integer', -3, [1, ...f64(-3)]],
    ['real', 0.5, [2, ...f64(0.5)]],
    ['truth value', true, [3, 1]],
    ['text', 'ü', [4, ...u32(2), 0xc3, 0xbc]],
    ['byte list', Uint8Array.of(1, 255), [5, ...u32(2), 1, 255]],
    ['integer list', [1, 2], [6, ...u32(2), ...f64(1), ...f64(2)]],
    ['real list', [1, 2.5], [7, ...u32(2), ...f64(1), ...f64(2.5)]],
    ['truth-value list', [true, false], [8, ...u32(2), 1, 0]],
    ['text list', ['a', ''], [9, ...u32(2), ...u32(1), 97, ...u32(0)]],
    ['list holding a null', [1, null], [10, ...u32(2), 1, ...f64(1), 0]],
    ['mixed list', ['a', 1], [10, ...u32(2), ...text('a'), 1, ...f64(1)]],
    ['empty list', [], [10, ...u32(0)]],
    ['map', new Map([[1, 'a']]), [11, ...u32(1), 1, ...f64(1), ...text('a')]],
    ['plain object as a map', { a: true }, [11, ...u32(1), ...text('a'), 3, 1]],
    [
      'links',
      new BoxLinks('other', ['k', 9]),
      [12, ...u32(2), 5, ...utf8('other'), ...textKey('k'), ...intKey(9)],
    ],
    ['zoneless date', new ZonelessDate(86400000), [16, ...f64(86400000)]],
    ['big integer', -12345678901234567890n, [17, 21, ...utf8('-12345678901234567890')]],
    ['local date', new Date(1000), [18, ...f64(1000), 0]],
    ['UTC date', new UtcDate(-1000), [18, ...f64(-1000), 1]],
  ])('encodes a %s with its tag', async (_name, value, encoded) => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('values');
    await box.put('v', value);
    expect(await fileBytes(box.path)).toEqual(bytesOf(frame(textKey('v'), encoded)));
    // And reads it back as the same value after a reopening.
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('values');
    const read = again.get('v');
    // Plain objects come back as maps; everything else as what was stored, dates of the same kind.
    const isPlain = value?.constructor === Object;
    // Keys of a plain object are text once stored, so Object.entries gives exactly the map to
    // expect.
    expect(read).toEqual(isPlain ? new Map(Object.entries(value)) : value);
    // toEqual compares dates by their time alone, so a UTC date read back as a local one would
    // pass without this check on the class.
    if (value instanceof Date) expect((read as Date).constructor).toBe(value.constructor);
    await again.close();
  });

  it('grows its buffer past 4096 bytes and keeps every frame of a batch in one write', async () => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('big');
    // The first value alone exceeds 4096 bytes, so the second frame is appended after the buffer
    // has grown, and bytes lost in the move would break the comparison.
    const long = 'x'.repeat(5000);
    await box.putAll([
      ['a', long],
      ['b', 'y'],
    ]);
    expect(await fileBytes(box.path)).toEqual(
      bytesOf(frame(textKey('a'), text(long)), frame(textKey('b'), text('y'))),
    );
    const writer = new BinaryWriter(undefined);
    writer.writeText('z'.repeat(5000));
    // writeText writes a four-byte size and the bytes but no tag, hence 5004 and not 5005.
    expect(writer.length).toBe(5004);
  });
});

describe('refusals on writing', () => {
  class Unregistered {}
  // The first case has only 128 characters but 256 bytes, so a limit checked on string length
  // would let it through. In the last one the list's first item is valid, so the refusal comes
  // when encoding is already under way.
  it.each([
    [
      'a text key over 255 UTF-8 bytes',
      'é'.repeat(128),
      'v',
      /at most 255 UTF-8 bytes; this one has 256/,
    ],
    ['a negative integer key', -1, 'v', /from 0 to 4294967295/],
    ['an integer key above 32 bits', 4294967296, 'v', /from 0 to 4294967295/],
    ['a fractional key', 1.5, 'v', /from 0 to 4294967295/],
    [
      'a value of no known kind',
      'k',
      new Unregistered(),
      /^Cannot write, unknown type: Unregistered\. Did you forget to register an adapter\?$/,
    ],
    ['undefined', 'k', undefined, /unknown type: undefined/],
    ['a nested value of no known kind', 'k', [1, () => 1], /unknown type: Function/],
  ])('refuses %s before anything reaches the file', async (_name, key, value, message) => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('refuse');
    // An entry that is already stored gives a baseline: a refused put must neither add a key in
    // memory nor lengthen the file.
    await box.put('before', 1);
    const size = (await fileBytes(box.path)).length;
    await expect(box.put(key as string, value)).rejects.toThrow(message);
    expect(box.keys).toEqual(['before']);
    expect((await fileBytes(box.path)).length).toBe(size);
  });

  // Both keys sit exactly on their limits: 255 is the largest size a single byte can hold, and
  // 4294967295 the largest 32-bit integer.
  it('accepts a text key of exactly 255 bytes and the largest integer key', async () => {
    const store = newStore(home.dir, home.files);
    const box = await store.openBox('limits');
    await box.putAll([
      ['k'.repeat(255), 1],
      [4294967295, 2],
    ]);
    await box.close();
    const again = await newStore(home.dir, home.files).openBox('limits');
    expect(again.get('k'.repeat(255))).toBe(1);
    expect(again.get(4294967295)).toBe(2);
    await again.close();
  });

  it('refuses type ids outside 0 to 223 and a second adapter for one id', () => {
    const registry = new TypeRegistry();
    const adapter = (typeId: number): TypeAdapter<unknown> => ({
      typeId,
      type: Object,
      read: () => null,
      write: () => {},
    });
    // A record is tagged with its type id plus 32, because lower tags belong to built-in kinds. Id
    // 223 gives 255, the last value that fits a byte; 224 would need 256.
    expect(() => registry.register(adapter(224))).toThrow('Type id 224 is not allowed');
    expect(() => registry.register(adapter(-1))).toThrow('is not allowed');
    registry.register(adapter(223));
    expect(() => registry.register(adapter(223))).toThrow(
      'There is already an adapter for type id 223.',
    );
  });

  it('refuses to store one record under two keys or in two boxes', async () => {
    const store = newStore(home.dir, home.files, recordAdapters);
    const a = await store.openBox('a', LeaveTable);
    const b = await store.openBox('b', LeaveTable);
    const record = new LeaveTable('x');
    await a.put('k', record);
    await a.put('k', record); // the same place again is fine
    await expect(a.put('other', record)).rejects.toThrow('one key of one box only');
    await expect(b.put('k', record)).rejects.toThrow('one key of one box only');
    await expect(
      b.putAll([
        ['1', new LeaveTable('y')],
        ['2', record],
      ]),
    ).rejects.toThrow('one key of one box only');
    // The batch is all or nothing: its first record was acceptable, yet it is not stored because
    // the second one was refused.
    expect(b.containsKey('1')).toBe(false);
    // Once replaced, the old record is free again.
    await a.put('k', new LeaveTable('newer'));
    // Ownership follows the live entry. Replacing the value under "k" in the first box released
    // the record, so the second box may now take it, and get returns the very same object.
    await b.put('k', record);
    expect(b.get('k')).toBe(record);
    expect(record).toBeInstanceOf(BoxRecord);
  });
});

describe('frames read by the store', () => {
  it('reads hand-built frames of every tag, removals and replacements', async () => {
    await writeBox(
      home.dir,
      'hand',
      bytesOf(
        frame(textKey('int'), [1, ...f64(-2.9)]), // truncated towards zero
        frame(textKey('bool'), [3, 7]), // any byte other than 0 is true
        frame(textKey('gone'), text('soon removed')),
        frame(textKey('gone')),
        frame(intKey(0), text('first')),
        frame(intKey(0), text('second')),
        frame(textKey('ints'), [6, ...u32(2), ...f64(1.9), ...f64(-1.9)]),
        frame(textKey('record'), [32, 1, 0, ...text('month')]),
        frame(textKey('padded'), [...text('p'), 0xaa, 0xbb]), // bytes after the value are skipped
        frame(textKey('any'), [10, ...u32(3), 0, 17, 1, 48, 16, ...f64(0)]),
      ),
    );
    // The file was written as "hand" but is opened as "HAND", so box names do not depend on case.
    const box = await newStore(home.dir, home.files, recordAdapters).openBox('HAND');
    expect(box.get('int')).toBe(-2);
    expect(box.get('bool')).toBe(true);
    expect(box.containsKey('gone')).toBe(false);
    expect(box.get(0)).toBe('second');
    expect(box.get('ints')).toEqual([1, -1]);
    expect(box.get('record')).toMatchObject({ data: 'month' });
    expect(box.get('padded')).toBe('p');
    expect(box.get('any')).toEqual([null, 0n, new ZonelessDate(0)]);
    // "gone" and the first 0 are dead; the removal frame itself is not counted.
    expect(box.deadFrameCount).toBe(2);
    // Ten frames were written: seven live, two dead and one removal.
    expect(box.length).toBe(7);
    await box.close();
  });

  // These frames are complete but cannot be decoded, so opening must fail instead of cutting them
  // off as a torn end. Each breaks one rule: the text claims 10 bytes where 1 follows, the text
  // key claims 9 where 1 follows, and the big integer's bytes 49 and 120 spell "1x".
  it.each([
    [
      'an unsupported key type',
      frame([2, 0, 0, 0, 0], text('v')),
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a value that runs past its frame',
      frame(textKey('k'), [4, ...u32(10), 97]),
      'Not enough bytes available.',
    ],
    ['a key that runs past its frame', frame([1, 9, 97]), 'Not enough bytes available.'],
    [
      'an unassigned tag',
      frame(textKey('k'), [13]),
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['an unassigned tag', frame(textKey('k'), [31]), 'Cannot read, unknown typeId: 31.'],
    [
      'an unregistered record kind',
      frame(textKey('k'), [40, 0]),
      'Cannot read, unknown typeId: 40.',
    ],
    ['a record without field 0', frame(textKey('k'), [34, 1, 1, ...text('x')]), 'field 0'],
    ['a record whose field 0 is no text', frame(textKey('k'), [34, 1, 0, 1, ...f64(1)]), 'field 0'],
    ['a big integer that is no number', frame(textKey('k'), [17, 2, 49, 120]), 'big integer'],
  ])('fails the opening on %s, and leaves the file alone', async (_name, bad, message) => {
    // A good frame comes first, so the failure happens after one entry has been read; the box must
    // still not count as open, and the good frame must stay on disk.
    const content = bytesOf(frame(textKey('ok'), text('fine')), bad);
    const path = await writeBox(home.dir, 'bad', content);
    const store = newStore(home.dir, home.files, recordAdapters);
    await expect(store.openBox('bad')).rejects.toThrow(message);
    expect(await fileBytes(path)).toEqual(content);
    expect(store.isBoxOpen('bad')).toBe(false);
    // The failed opening let go of the lock: a fixed adapter set can open the name again.
    await expect(store.openBox('bad')).rejects.toThrow(message);
  });

  it('opens an empty file with no entries and no recovery', async () => {
    await writeBox(home.dir, 'empty', new Uint8Array(0));
    // Recovery writes a log line, so capturing has to start before the opening; an empty capture
    // then shows that a file of zero bytes is a valid box and not a damaged one.
    const capture = captureLog();
    const box = await newStore(home.dir, home.files).openBox('empty');
    capture.stop();
    expect(box.length).toBe(0);
    expect(capture.lines).toEqual([]);
    await box.close();
  });
});
