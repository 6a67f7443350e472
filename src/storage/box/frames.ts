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
 * Decodes the frames of a box file from offset 0 and hands each intact one to `sink`. Returns the
 * offset where decoding stopped: the file's length when every frame is intact, otherwise the
 * start of the first frame that is short, has a length below 8 or a wrong checksum (the file is
 * to be cut there). A frame with a valid checksum whose key or value can't be decoded throws.
 */
export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink): number {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = wordView(bytes);
  const reader = new BinaryReader(bytes, 0, 0, registry, view);
  let p = 0;
  while (size - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < 8 || size - p < length) break;
    const end = p + length - 4;
    if (crc32(bytes, p, end, words) !== view.getUint32(end, true)) break;
    reader.pos = p + 4;
    reader.limit = end;
    const key = reader.readKey();
    if (reader.pos === end) {
      sink(key, undefined, true, p, length);
    } else {
      // Bytes between the end of the value and the checksum are ignored.
      sink(key, reader.readValue(), false, p, length);
    }
    p += length;
  }
  return p;
}
