// Profile pictures for the demo employees: a person silhouette on a colour of their own, drawn as a
// small PNG so the app's network image loader has a real picture to fetch and cache.
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const PALETTE: [number, number, number][] = [
  [0x1c, 0x43, 0x7f],
  [0x0c, 0x9d, 0x61],
  [0x71, 0x5e, 0xa9],
  [0xf6, 0xa8, 0x00],
  [0x00, 0x80, 0x80],
];

/**
 * Entry n is what the byte n leaves after eight shift steps with the reflected CRC-32 polynomial,
 * so crc32 can take a byte per lookup. The final shift by 0 makes the signed result of the XOR
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length. Empty data, as for IEND, still gives 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const cache = new Map<string, Buffer>();

export function avatarPng(key: string): Buffer {
  const cached = cache.get(key);
  if (cached) return cached;
  let hash = 0;
  // The shift by 0 keeps the hash an unsigned 32-bit number, so the remainder below is a valid
  // index. For "ab": 97 * 31 + 98 = 3105, and 3105 % 5 = 0 picks the first colour.
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [r, g, b] = PALETTE[hash % PALETTE.length]!;
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
      // The ellipse is centred below the picture, so just its top shows, from y = 68; the head
      // ends at y = 56.
      const body = ((x - 48) / 34) ** 2 + ((y - 100) / 32) ** 2 <= 1;
      const light = head || body ? 0.85 : 0;
      const at = row + 1 + x * 3;
      rows[at] = Math.round(r + (255 - r) * light);
      rows[at + 1] = Math.round(g + (255 - g) * light);
      rows[at + 2] = Math.round(b + (255 - b) * light);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  cache.set(key, png);
  return png;
}
