import { format } from 'date-fns/format';

/** The time a mark carries to the server, e.g. 2024-03-07 09:05:31. */
export function formatDateTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss');
}

/** The time the employee is shown for a mark, e.g. 07-03-2024 09:05:31. */
export function formatDateShowTime(time: Date): string {
  return format(time, 'dd-MM-yyyy HH:mm:ss');
}

/** The clock of the capture page, e.g. 9:05 AM. */
export function formatClock(time: Date): string {
  return format(time, 'h:mm a');
}

/** The date under the clock, e.g. Thursday, 07 Mar 2024. */
export function formatLongDate(time: Date): string {
  return format(time, 'EEEE, dd MMM yyyy');
}

/**
 * A coordinate as the server reads it: the shortest decimal text that reads back as the same
 * double, always with a digit after the point ("23.0"), and never in exponent form, which
 * JavaScript would otherwise use for values below 1e-6 ("1e-7").
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const plain = text.includes('e') ? expandExponent(text) : text;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exp = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + body;
}

/** What the reverse lookup may say about a place; any part may be missing. */
export interface PlaceParts {
  subLocality?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
  country?: string | null;
}

/**
 * The address line of the capture page. The commas always stay, so a place without a
 * sub-locality gives a line that starts with ",".
 */
export function addressLine(place: PlaceParts): string {
  return [place.subLocality, place.locality, place.administrativeArea, place.country]
    .map((part) => part ?? '')
    .join(',');
}

/** The device-type code sent with marks: phones ("10") below 530 logical pixels, tablets ("7") from it. */
export function deviceTypeFor(screenWidth: number): '10' | '7' {
  return screenWidth < 530 ? '10' : '7';
}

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
