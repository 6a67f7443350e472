// The orientation tag of a JPEG's Exif block: phones often store the sensor's pixels as they come
// and say in this tag how to turn them. Reads only within the buffer; anything odd means upright.

const SOI = 0xd8;
const APP1 = 0xe1;
const SOS = 0xda;
const ORIENTATION_TAG = 0x0112;

/** The Exif orientation (1..8) of a JPEG, 1 when it has none or it cannot be read. */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1]!;
    if (marker === SOS) return 1;
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return 1;
    if (marker === APP1) {
      const found = fromExif(view, at + 4, length - 2);
      if (found !== null) return found;
    }
    at += 2 + length;
  }
  return 1;
}

function fromExif(view: DataView, start: number, length: number): number | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, the offset of the first directory.
  if (length < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) {
    return null;
  }
  const tiff = start + 6;
  const end = start + length;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return null;
  const dir = tiff + view.getUint32(tiff + 4, little);
  if (dir + 2 > end) return null;
  const count = view.getUint16(dir, little);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return null;
}
