/*
 * Checks that reading a box file in blocks gives the same frames and the same end offset as
 * decoding all its bytes at once. `decodeWhole` makes the expected result straight from memory,
 * while `load` writes the bytes to a temporary file and reads them back in blocks of a given size.
 * Both collect offset, length, key and value per frame, so one `toEqual` compares everything.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { TypeRegistry } from '../adapter';
import { BinaryWriter } from '../binary';
import { crc32 } from '../crc32';
import { decodeFrames, loadFrames } from '../frames';
import { freshHomeEachTest } from './helpers';

const home = freshHomeEachTest();
const registry = new TypeRegistry();

/** Frames of every size class: tiny ones, removals, texts with and without ASCII, big ones. */
function sampleFile(): Uint8Array {
  const writer = new BinaryWriter(undefined);
  for (let i = 0; i < 40; i++) {
    const key = i % 3 === 0 ? i : `key-${i}-${'é'.repeat(i % 2)}`;
    const removal = i % 7 === 6;
    // At i = 39 the value is 490 letters and a two-byte ü, so its frame takes 510 bytes (4 + 5 + 5
    // + 492 + 4), more than any block size tried below except 100000.
    const value = i % 5 === 4 ? 'v'.repeat(100 + i * 10) + 'ü' : i % 2 ? `text ${i}` : i;
    writer.writeFrame(key, value, removal, crc32);
  }
  return writer.bytes().slice();
}

type Seen = [number, number, unknown, unknown][];

function decodeWhole(bytes: Uint8Array): { seen: Seen; end: number } {
  const seen: Seen = [];
  const end = decodeFrames(bytes, registry, (key, value, _removal, offset, length) => {
    seen.push([offset, length, key, value]);
  });
  return { seen, end };
}

async function load(bytes: Uint8Array, blockSize: number): Promise<{ seen: Seen; end: number }> {
  const path = join(home.dir, 'f.box');
  await writeFile(path, bytes);
  const handle = await home.files.open(path);
  try {
    const seen: Seen = [];
    const { end } = await loadFrames(
      handle,
      registry,
      {
        frame(reader, offset, length) {
          const key = reader.readKey();
          // A removal has no bytes after its key, so reading a value there would fail.
          const value = reader.pos === reader.limit ? undefined : reader.readValue();
          seen.push([offset, length, key, value]);
        },
      },
      undefined,
      blockSize,
    );
    return { seen, end };
  } finally {
    await handle.close();
  }
}

describe('reading a box file block by block', () => {
  const file = sampleFile();

  it.each([1, 5, 16, 64, 333, 100000])(
    'decodes what a whole-file read decodes, through blocks of %i bytes',
    async (blockSize) => {
      expect(await load(file, blockSize)).toEqual(decodeWhole(file));
    },
  );

  it('stops where a whole-file read stops, at every cut of the file and after a bad byte', async () => {
    const damaged: Uint8Array[] = [];
    for (let cut = 0; cut < file.length; cut += 37) damaged.push(file.subarray(0, cut));
    const flipped = file.slice();
    // Flipped in a copy, because the cuts are views of `file` and would change with it.
    flipped[Math.floor(file.length / 2)]! ^= 0x40;
    damaged.push(flipped);
    for (const bytes of damaged) {
      const whole = decodeWhole(bytes);
      expect(whole.end).toBeLessThanOrEqual(bytes.length);
      expect(await load(bytes, 64)).toEqual(whole);
    }
  });
});
