import { Image } from 'react-native';

/**
 * Puts bundled pictures into the image cache ahead of the screen that shows them, so that it
 * draws them at once. Never throws: a picture that cannot be fetched early loads when shown.
 */
export function prefetchPictures(pictures: readonly number[]): void {
  for (const picture of pictures) {
    try {
      // Without an asset lookup there is no address to fetch.
      if (typeof Image.resolveAssetSource !== 'function') return;
      const uri = Image.resolveAssetSource(picture)?.uri;
      if (uri) void Image.prefetch(uri).catch(() => undefined);
    } catch {
      // Loaded when its screen shows instead.
    }
  }
}
