/**
 * How much the camera picture is enlarged about its centre so that it covers the camera area,
 * the overflow cropped. The picture is first fitted inside the area at its own proportions;
 * k = (screen width / screen height) × (preview long side / short side), inverted when below 1,
 * and never less than what is needed to cover the area.
 */
export function previewScale(
  screen: { width: number; height: number },
  preview: { width: number; height: number },
  area: { width: number; height: number },
): number {
  const long = Math.max(preview.width, preview.height);
  const short = Math.min(preview.width, preview.height);
  if (short <= 0 || screen.height <= 0 || area.width <= 0 || area.height <= 0) return 1;
  let k = (screen.width / screen.height) * (long / short);
  if (k < 1) k = 1 / k;
  // The fitted picture in portrait: short side across, long side down.
  const fitted = fitInside(area, short / long);
  const cover = Math.max(area.width / fitted.width, area.height / fitted.height);
  return Math.max(k, cover);
}

/** The largest size of the given width/height ratio inside `area`. */
export function fitInside(
  area: { width: number; height: number },
  ratio: number,
): { width: number; height: number } {
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}
