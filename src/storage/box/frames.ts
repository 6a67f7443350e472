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
 * Told of each intact frame, with the reader standing at its key and limited to the end of its
 * value; it reads the key and (unless the reader is then at its limit: a removal) the value.
 * Bytes between the end of the value and the checksum are ignored.
 *
 * An object with a method rather than a function: the decoding loop calls it for every frame,
 * and the optimised loop then depends on the visitor's class, not on one visitor that dies with
 * its opening (which would throw the optimised code away at every opening).
 */
export interface FrameVisitor {
  frame(reader: BinaryReader, offset: number, length: number): void;
}

/** A box file is read through one buffer of this size (larger only for a larger frame). */
export const READ_BLOCK_SIZE = 1 << 20;

/**
 * Hands the intact frames of `bytes[0, to)` to `visitor`, `base` being the file offset of
 * `bytes[0]`. Returns where it stopped: `to`, or the start of the first frame that is not whole
 * in the range, has a length below 8 or a wrong checksum.
 */
function decodeBlock(
  reader: BinaryReader,
  to: number,
  base: number,
  visitor: FrameVisitor,
): number {
  const bytes = reader.bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = wordView(bytes);
  let p = 0;
  while (to - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < 8 || to - p < length) break;
    const end = p + length - 4;
    if (crc32(bytes, p, end, words) !== view.getUint32(end, true)) break;
    reader.pos = p + 4;
    reader.limit = end;
    visitor.frame(reader, base + p, length);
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

class SinkVisitor implements FrameVisitor {
  constructor(private readonly sink: FrameSink) {}

  frame(reader: BinaryReader, offset: number, length: number): void {
    const key = reader.readKey();
    if (reader.pos === reader.limit) this.sink(key, undefined, true, offset, length);
    else this.sink(key, reader.readValue(), false, offset, length);
  }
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
  return decodeBlock(reader, bytes.length, 0, new SinkVisitor(sink));
}

/**
 * Reads a file from its start to its end in chunks, always one chunk ahead of its caller, so
 * that the next read runs while the caller works on the chunk it has. A chunk stays valid only
 * until the following `next` call, whose read ahead goes into the chunk's buffer.
 */
class ReadAhead {
  private readonly buffers: [Uint8Array, Uint8Array];
  private which = 0;
  private position = 0;
  private pending: Promise<number> | undefined;

  constructor(
    private readonly handle: FileHandle,
    private readonly size: number,
    chunkSize: number,
  ) {
    this.buffers = [new Uint8Array(chunkSize), new Uint8Array(chunkSize)];
    this.pending = this.read();
  }

  private read(): Promise<number> | undefined {
    if (this.position >= this.size) return undefined;
    const buffer = this.buffers[this.which]!;
    const length = Math.min(buffer.length, this.size - this.position);
    return this.handle.readInto(this.position, buffer.subarray(0, length));
  }

  /** The next chunk; empty at the end of the file (or where a file that got shorter ends). */
  async next(): Promise<Uint8Array> {
    const read = this.pending === undefined ? 0 : await this.pending;
    const chunk = this.buffers[this.which]!.subarray(0, read);
    this.position = read === 0 ? this.size : this.position + read;
    this.which ^= 1;
    this.pending = this.read();
    return chunk;
  }

  /** Waits for the read still running, whose bytes are not wanted any more. */
  async stop(): Promise<void> {
    await this.pending?.catch(() => {});
    this.pending = undefined;
  }
}

/**
 * `decodeFrames` over an open file, read block by block through one buffer (and read ahead
 * while a block is decoded), so that opening a large box never holds the whole file in memory
 * besides what it decodes. `reserve` is told, once the first block is decoded, which share of
 * the file that was, so that room for the rest can be made at once. Gives where decoding
 * stopped and the file's size (recovery cuts the file when the two differ).
 */
export async function loadFrames(
  handle: FileHandle,
  registry: TypeRegistry,
  visitor: FrameVisitor,
  reserve?: (share: number) => void,
  blockSize = READ_BLOCK_SIZE,
): Promise<{ end: number; size: number }> {
  const size = await handle.size();
  const ahead = new ReadAhead(handle, size, Math.min(size, blockSize));
  try {
    return { end: await decodeFile(ahead, size, registry, visitor, reserve, blockSize), size };
  } finally {
    // A read ahead may still run when decoding stops early; it must not outlive the opening.
    await ahead.stop();
  }
}

async function decodeFile(
  ahead: ReadAhead,
  size: number,
  registry: TypeRegistry,
  visitor: FrameVisitor,
  reserve: ((share: number) => void) | undefined,
  blockSize: number,
): Promise<number> {
  let block = new Uint8Array(Math.min(size, blockSize));
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkPos = 0;
  const reader = new BinaryReader(block, 0, 0, registry);
  // File offset of block[0], and how many bytes of the block hold file data.
  let base = 0;
  let filled = 0;
  let atEnd = size === 0;
  for (let first = true; ; first = false) {
    while (!atEnd && filled < block.length) {
      if (chunkPos === chunk.length) {
        chunk = await ahead.next();
        chunkPos = 0;
        if (chunk.length === 0) {
          atEnd = true;
          break;
        }
      }
      const take = Math.min(block.length - filled, chunk.length - chunkPos);
      block.set(chunk.subarray(chunkPos, chunkPos + take), filled);
      filled += take;
      chunkPos += take;
      if (base + filled >= size) atEnd = true;
    }
    reader.setBytes(block, filled);
    const stop = decodeBlock(reader, filled, base, visitor);
    if (first && !atEnd && stop > 0) reserve?.(stop / size);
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
