// A JPEG's pixels, decoded in plain JavaScript (no native code), with the phone's orientation tag.
// Kept apart from the face models so that a photo that is no picture is turned away before they load.
import jpeg from 'jpeg-js';

import { exifOrientation } from './exif';

export interface DecodedPhoto {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, row by row. */
  data: Uint8Array;
  /** The Exif orientation (1..8): how the pixels are to be turned for showing. */
  orientation: number;
}

/** Pictures above this many megapixels are refused before decoding (a phone's is about 12). */
const MAX_MEGAPIXELS = 50;

export function decodeJpeg(bytes: Uint8Array): DecodedPhoto | null {
  try {
    // The decoder copies a typed array it is given, but not a whole ArrayBuffer: photos are large.
    const whole =
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer;
    const image = jpeg.decode(whole ? bytes.buffer : bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_MEGAPIXELS * 4 + 64,
    });
    if (image.width === 0 || image.height === 0) return null;
    return {
      width: image.width,
      height: image.height,
      data: image.data,
      orientation: exifOrientation(bytes),
    };
  } catch {
    return null;
  }
}
