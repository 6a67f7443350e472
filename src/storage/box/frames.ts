import type { FileHandle } from '@/platform/files';

import type { TypeRegistry } from './adapter';
import { BinaryReader } from './binary';
import { crc32, wordView } from './crc32';
import type { BoxKey } from './values';

/** Called for each intact frame; `value` is undefined for a removal frame. */
export type FrameSink = (
  key: BoxKey,
  value: unknown,
  removal: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Called for each intact frame with the reader standing at its key and limited to the end of its
 * value; it reads the key and (unless the reader is then at its limit: a removal) the value.
 * Bytes between the end of the value and the checksum are ignored.
 */
export type FrameVisitor = (reader: BinaryReader, offset: number, length: number) => void;

/** A box file is read through one buffer of this size (larger only for a larger frame). */
export const READ_BLOCK_SIZE = 1 << 20;

/**
 * Hands the intact frames of `bytes[from, to)` to `visit`, `base` being the file offset of
 * `bytes[0]`. Returns where it stopped: `to`, or the start of the first frame that is not whole
 * in the range, has a length below 8 or a wrong checksum.
 */
function decodeBlock(
  reader: BinaryReader,
  from: number,
  to: number,
  base: number,
  visit: FrameVisitor,
): number {
  const bytes = reader.bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = wordView(bytes);
  let p = from;
  while (to - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < 8 || to - p < length) break;
    const end = p + length - 4;
    if (crc32(bytes, p, end, words) !== view.getUint32(end, true)) break;
    reader.pos = p + 4;
    reader.limit = end;
    visit(reader, base + p, length);
    p += length;
  }
  return p;
}

/**
 * How many bytes the frame at `bytes[p, to)` needs in all, or 0 when what is there already shows
 * it damaged (a length below 8, or a whole frame whose checksum failed).
 */
function bytesNeeded(bytes: Uint8Array, p: number, to: number): number {
  if (to - p < 4) return 4;
  const length = new DataView(bytes.buffer, bytes.byteOffset + p, 4).getUint32(0, true);
  return length < 8 || to - p >= length ? 0 : length;
}

function visitWithSink(sink: FrameSink): FrameVisitor {
  return (reader, offset, length) => {
    const key = reader.readKey();
    if (reader.pos === reader.limit) sink(key, undefined, true, offset, length);
    else sink(key, reader.readValue(), false, offset, length);
  };
}

/**
 * Decodes the frames of a whole box file from offset 0 and hands each intact one to `sink`.
 * Returns the offset where decoding stopped: the file's length when every frame is intact,
 * otherwise the start of the first frame that is short, has a length below 8 or a wrong
 * checksum (the file is to be cut there). A frame with a valid checksum whose key or value
 * can't be decoded throws.
 */
export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink): number {
  const reader = new BinaryReader(bytes, 0, 0, registry);
  return decodeBlock(reader, 0, bytes.length, 0, visitWithSink(sink));
}

/**
 * `decodeFrames` over an open file, read block by block through one buffer, so that opening a
 * large box never holds the whole file in memory besides what it decodes. `reserve` is told,
 * once the first block is decoded, how many frames the whole file probably has.
 */
export async function loadFrames(
  handle: FileHandle,
  registry: TypeRegistry,
  visit: FrameVisitor,
  reserve?: (frames: number) => void,
  blockSize = READ_BLOCK_SIZE,
): Promise<number> {
  const size = await handle.size();
  let block = new Uint8Array(Math.min(size, blockSize));
  const reader = new BinaryReader(block, 0, 0, registry);
  let frames = 0;
  const counted: FrameVisitor = (r, offset, length) => {
    frames++;
    visit(r, offset, length);
  };
  // File offset of block[0], and how many bytes of the block hold file data.
  let base = 0;
  let filled = 0;
  for (let first = true; ; first = false) {
    let atEnd = base + filled >= size;
    while (!atEnd && filled < block.length) {
      const read = await handle.readInto(base + filled, block.subarray(filled));
      filled += read;
      // A file that got shorter than its size said ends here.
      atEnd = read === 0 || base + filled >= size;
    }
    reader.setBytes(block, filled);
    const stop = decodeBlock(reader, 0, filled, base, first && !atEnd ? counted : visit);
    if (first && !atEnd && stop > 0) reserve?.(Math.ceil((frames * size) / stop));
    const needed = bytesNeeded(block, stop, filled);
    // Damaged, or cut short by the end of the file: the file ends at this frame.
    if (needed === 0 || atEnd || base + stop + needed > size) return base + stop;
    // The frame at `stop` goes to the front of the buffer, which grows when it can't hold it.
    const kept = filled - stop;
    if (needed > block.length) {
      const grown = new Uint8Array(
        Math.max(needed, Math.min(block.length * 2, size - (base + stop))),
      );
      grown.set(block.subarray(stop, filled));
      block = grown;
    } else {
      block.copyWithin(0, stop, filled);
    }
    base += stop;
    filled = kept;
  }
}
