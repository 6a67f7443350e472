// Test pictures made at test time from the sample photographs the face model's package ships:
// crops of one face, the same face at another size, a face of someone else, a patch with no face.
import fs from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';

const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

interface Rgb {
  width: number;
  height: number;
  data: Uint8Array;
}

const decoded = new Map<string, Rgb>();

/** A shipped sample photograph (several people), as its file's bytes. */
export function sample(name: string): Buffer {
  return fs.readFileSync(path.join(demo, name));
}

function pixels(name: string): Rgb {
  let image = decoded.get(name);
  if (!image) {
    const raw = jpeg.decode(sample(name), { useTArray: true, formatAsRGBA: false });
    image = { width: raw.width, height: raw.height, data: raw.data };
    decoded.set(name, image);
  }
  return image;
}

/** A rectangle of a sample, scaled by `scale` (nearest pixel), as a JPEG. */
export function crop(
  name: string,
  [left, top, width, height]: [number, number, number, number],
  scale = 1,
): Buffer {
  const source = pixels(name);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(source.width - 1, left + Math.floor(x / scale));
      const sy = Math.min(source.height - 1, top + Math.floor(y / scale));
      const from = (sy * source.width + sx) * 3;
      const to = (y * w + x) * 4;
      rgba[to] = source.data[from]!;
      rgba[to + 1] = source.data[from + 1]!;
      rgba[to + 2] = source.data[from + 2]!;
      rgba[to + 3] = 255;
    }
  }
  return jpeg.encode({ width: w, height: h, data: rgba }, 90).data;
}

/**
 * The same crop with its pixels turned a quarter to the left, as a phone's sensor stores them,
 * and an Exif orientation tag (6) that says to turn them back to the right for showing.
 */
export function sideways(name: string, rect: [number, number, number, number]): Buffer {
  const upright = jpeg.decode(crop(name, rect), { useTArray: true });
  const { width: w, height: h } = upright;
  const turned = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Upright (x, y) lands at (y, w - 1 - x) in a picture h wide and w high.
      const to = ((w - 1 - x) * h + y) * 4;
      turned.set(upright.data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), to);
    }
  }
  const body = jpeg.encode({ width: h, height: w, data: turned }, 90).data;
  const tiff = Buffer.from(
    [
      '4d4d 002a 00000008', // big-endian TIFF, its first directory 8 bytes in
      '0001', // one entry:
      '0112 0003 00000001 0006 0000', // orientation, a short, one value: 6
      '00000000', // no next directory
    ]
      .join('')
      .replace(/ /g, ''),
    'hex',
  );
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([body.subarray(0, 2), app1, payload, body.subarray(2)]);
}
