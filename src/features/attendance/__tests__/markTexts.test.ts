import { deviceTypeFor } from '@/network/DeviceData';

import { addressLine } from '../address';
import { coordinateText } from '../coordinates';
import { fitInside, previewScale } from '../previewFit';
import { formatDateShowTime, formatDateTime } from '../times';
import { digitsOnly } from '../pin';

describe('texts a mark carries', () => {
  test('both time patterns of one moment', () => {
    const moment = new Date(2024, 2, 7, 9, 5, 31);
    expect(formatDateTime(moment)).toBe('2024-03-07 09:05:31');
    expect(formatDateShowTime(moment)).toBe('07-03-2024 09:05:31');
    // 24-hour clock in both, so an evening mark is not read as a morning one.
    expect(formatDateTime(new Date(2024, 11, 31, 21, 0, 0))).toBe('2024-12-31 21:00:00');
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
    expect(addressLine(place)).toBe(line);
  });

  test.each([
    [529.9, '10'],
    [360, '10'],
    [530, '7'],
    [800, '7'],
  ])('a display %p wide sends device type %p', (width, code) => {
    expect(deviceTypeFor(width)).toBe(code);
  });

  test('the PIN field keeps digits only', () => {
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
    const ratio = Math.min(preview.width, preview.height) / Math.max(preview.width, preview.height);
    const fitted = fitInside(area, ratio);
    expect(scale).toBeGreaterThanOrEqual(1);
    expect(fitted.width * scale).toBeGreaterThanOrEqual(area.width - 1e-9);
    expect(fitted.height * scale).toBeGreaterThanOrEqual(area.height - 1e-9);
  });

  test('the factor is screen ratio × picture ratio, inverted below 1, when that already covers', () => {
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
