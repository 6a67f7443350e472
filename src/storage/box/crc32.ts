/**
 * CRC-32 of IEEE 802.3: reflected polynomial 0xEDB88320, initial value and final XOR 0xFFFFFFFF.
 *
 * The classic form looks up one byte at a time in a 256-entry table. Here eight tables let one
 * step consume eight bytes ("slicing by 8"), read as two aligned 32-bit words; the result is the
 * same, at several times the speed, which matters because opening a box checks every frame.
 */

const TABLES = buildTables();
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function buildTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

/** A 32-bit view of the whole buffer under `bytes`, for repeated `crc32` calls over it. */
export function wordView(bytes: Uint8Array): Int32Array | undefined {
  if (!LITTLE_ENDIAN) return undefined;
  return new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2);
}

/**
 * The CRC-32 of `bytes[start, end)`. `words` is `wordView(bytes)`, passed in when many ranges of
 * one buffer are checked, so that the view is made once.
 */
export function crc32(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  words: Int32Array | undefined = end - start >= 64 ? wordView(bytes) : undefined,
): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  if (words !== undefined && end - i >= 16) {
    // Read once: the typed array's offset getter is not free, and opening a box of short frames
    // calls this hundreds of thousands of times.
    const base = bytes.byteOffset;
    // Up to three single bytes until the absolute position is 4-aligned.
    const aligned = i + (-(base + i) & 3);
    while (i < aligned) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
    let w = (base + i) >>> 2;
    const wEnd = w + (((end - i) >>> 3) << 1);
    i += (wEnd - w) << 2;
    while (w < wEnd) {
      const a = c ^ words[w]!;
      const b = words[w + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
      w += 2;
    }
  }
  while (i < end) c = t[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
