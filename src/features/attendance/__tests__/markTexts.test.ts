/*
 * Checks the pure functions behind a mark's texts and the camera preview: times, coordinates,
 * address line, device type, PIN digits and picture scale. They need neither server nor device, so
 * each case is an input with its exact expected output. The time and coordinate cases also compare
 * with a second source, date-fns or the number read back, and the scaling cases test what must
 * hold for any sizes.
 */
import { format } from 'date-fns/format';

import { deviceTypeFor } from '@/network/DeviceData';

import { addressLine } from '../address';
import { coordinateText } from '../coordinates';
import { digitsOnly } from '../pin';
import { fitInside, previewScale } from '../previewFit';
import { formatClock, formatDateShowTime, formatDateTime, formatLongDate } from '../times';

describe('texts a mark carries', () => {
  test('both time patterns of one moment', () => {
    // Months count from 0 in a JavaScript `Date`, so 2 is March. The parts are local time, which
    // keeps the expected texts the same in every time zone.
    const moment = new Date(2024, 2, 7, 9, 5, 31);
    expect(formatDateTime(moment)).toBe('2024-03-07 09:05:31');
    expect(formatDateShowTime(moment)).toBe('07-03-2024 09:05:31');
    // 24-hour clock in both, so an evening mark is not read as a morning one.
    expect(formatDateTime(new Date(2024, 11, 31, 21, 0, 0))).toBe('2024-12-31 21:00:00');
  });

  // The patterns are written out by hand; date-fns (still used by the records screens) is the
  // reference they must agree with.
  test.each([
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00', '12:00 AM', 'Monday, 01 Jan 2024'],
    [new Date(2024, 0, 1, 0, 59, 9), '2024-01-01 00:59:09', '12:59 AM', 'Monday, 01 Jan 2024'],
    [new Date(2025, 5, 8, 12, 0, 0), '2025-06-08 12:00:00', '12:00 PM', 'Sunday, 08 Jun 2025'],
    [new Date(2024, 1, 29, 13, 7, 0), '2024-02-29 13:07:00', '1:07 PM', 'Thursday, 29 Feb 2024'],
    [new Date(2024, 8, 5, 11, 59, 59), '2024-09-05 11:59:59', '11:59 AM', 'Thursday, 05 Sep 2024'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59', '11:59 PM', 'Sunday, 31 Dec 2023'],
  ])('%p: sent as %p, clock %p, date %p', (moment, sent, clock, long) => {
    // The rows sit on the edges of the 12-hour clock: hour 0 reads 12 AM, hour 12 reads 12 PM and
    // hour 13 reads 1 PM. The sent time keeps its leading zeros, while the clock drops the one on
    // the hour.
    expect([formatDateTime(moment), formatClock(moment), formatLongDate(moment)]).toEqual([
      sent,
      clock,
      long,
    ]);
    expect([
      formatDateTime(moment),
      formatDateShowTime(moment),
      formatClock(moment),
      formatLongDate(moment),
    ]).toEqual([
      format(moment, 'yyyy-MM-dd HH:mm:ss'),
      format(moment, 'dd-MM-yyyy HH:mm:ss'),
      format(moment, 'h:mm a'),
      format(moment, 'EEEE, dd MMM yyyy'),
    ]);
  });

  test.each([
    [23, '23.0'],
    [-45, '-45.0'],
    [72.5714, '72.5714'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0.0'],
  ])('coordinate %p is sent as %p', (value, text) => {
    // Whole numbers gain ".0", and very small ones are written out where JavaScript's own text
    // would be "1e-7". Reading the text back must give the identical number, so nothing may be
    // rounded on the way.
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  test.each([
    [
      {
        subLocality: 'Navrangpura',
        locality: 'Ahmedabad',
        administrativeArea: 'Gujarat',
        country: 'India',
      },
      'Navrangpura,Ahmedabad,Gujarat,India',
    ],
    [
      { subLocality: '', locality: 'Ahmedabad', administrativeArea: 'Gujarat', country: 'India' },
      ',Ahmedabad,Gujarat,India',
    ],
    [{ locality: null, country: 'India' }, ',,,India'],
    [{}, ',,,'],
  ])('address line of %j', (place, line) => {
    // A part that is empty, null or absent still keeps its place, so the line has three commas in
    // every row, down to ",,," for an empty object.
    expect(addressLine(place)).toBe(line);
  });

  test.each([
    [529.9, '10'],
    [360, '10'],
    [530, '7'],
    [800, '7'],
  ])('a display %p wide sends device type %p', (width, code) => {
    // The border lies at 530, which itself belongs to '7'; 529.9 still gives '10'.
    expect(deviceTypeFor(width)).toBe(code);
  });

  test('the PIN field keeps digits only', () => {
    // The last character is a digit three in Arabic script. It is dropped, because only 0 to 9
    // count as digits here.
    expect(digitsOnly('12a-3 4.٣')).toBe('1234');
  });
});

describe('camera picture scaling', () => {
  test.each([
    // phone screen, landscape sensor size as cameras report it, the camera area
    [
      { width: 412, height: 892 },
      { width: 1280, height: 720 },
      { width: 380, height: 535 },
    ],
    [
      { width: 412, height: 892 },
      { width: 480, height: 640 },
      { width: 380, height: 535 },
    ],
    [
      { width: 800, height: 1280 },
      { width: 640, height: 480 },
      { width: 760, height: 768 },
    ],
  ])('the picture always covers the area (%j)', (screen, preview, area) => {
    const scale = previewScale(screen, preview, area);
    // Short side over long side makes the picture upright whichever way the camera reports it. For
    // 1280 × 720 that is 0.5625, which fits a 380 × 535 area at about 301 × 535, so a scale of at
    // least 1.263 is needed to cover the width.
    const ratio = Math.min(preview.width, preview.height) / Math.max(preview.width, preview.height);
    const fitted = fitInside(area, ratio);
    expect(scale).toBeGreaterThanOrEqual(1);
    // The small allowance is for floating-point rounding where the scaled picture meets the edge
    // exactly.
    expect(fitted.width * scale).toBeGreaterThanOrEqual(area.width - 1e-9);
    expect(fitted.height * scale).toBeGreaterThanOrEqual(area.height - 1e-9);
  });

  test('the factor is screen ratio × picture ratio, inverted below 1, when that already covers', () => {
    // Here k is about 0.821, below 1, so the expected scale is its inverse, about 1.218.
    const k = (412 / 892) * (1280 / 720);
    // An area of the picture's own proportions: fitting alone covers it, so k decides.
    const scale = previewScale(
      { width: 412, height: 892 },
      { width: 1280, height: 720 },
      { width: 90, height: 160 },
    );
    expect(scale).toBeCloseTo(k < 1 ? 1 / k : k);
  });
});
