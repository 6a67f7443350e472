/*
 * Checks how the raw coordinates of a mark become a verdict about a branch, and how that verdict
 * is worded. The values go through readPosition, its result and the branch go to judgePlace, and
 * outsideMessage turns the verdict into a sentence. Most rows build their point from one shared
 * depot, so changing its radius moves the edge they rely on.
 */
import {
  type BranchPlace,
  distanceM,
  distanceText,
  judgePlace,
  outsideMessage,
  readPosition,
} from '../places';

const depot: BranchPlace = {
  name: 'North Depot',
  latitude: 52.52,
  longitude: 13.405,
  radiusM: 200,
};

/** A point `metres` due north of the depot (a degree of latitude is the same length everywhere). */
function north(metres: number) {
  // One degree is about 111,195 m on this sphere, so 200 m adds about 0.0018 degrees.
  return String(depot.latitude + metres / ((6_371_008.8 * Math.PI) / 180));
}

describe('the place of a mark', () => {
  it.each([
    ['at the branch', String(depot.latitude), String(depot.longitude), 'inside', 0],
    ['50 m away', north(50), String(depot.longitude), 'inside', 50],
    ['on the edge', north(200), String(depot.longitude), 'inside', 200],
    ['just past the edge', north(201), String(depot.longitude), 'outside', 201],
    ['2.3 km away', north(2300), String(depot.longitude), 'outside', 2300],
    ['as numbers', Number(north(80)), depot.longitude, 'inside', 80],
    ['at 0,0', '0', '0', 'no-position', undefined],
    ['at 0,0 written otherwise', '-0.000', '0.0', 'no-position', undefined],
    ['without coordinates', undefined, undefined, 'no-position', undefined],
    ['with empty coordinates', '', '', 'no-position', undefined],
    ['with a latitude past the pole', '90.5', '13.4', 'no-position', undefined],
    ['with a longitude past the date line', '52.5', '-180.01', 'no-position', undefined],
    ['with words', 'north', 'east', 'no-position', undefined],
    ['with an exponent', '5.25e1', '13.4', 'no-position', undefined],
    ['with infinity', Infinity, 13.4, 'no-position', undefined],
    ['with NaN', 'NaN', '13.4', 'no-position', undefined],
  ])('%s', (_name, lat, lng, kind, distance) => {
    const verdict = judgePlace(readPosition(lat, lng), depot);
    expect(verdict.kind).toBe(kind);
    // Testing for undefined, not truthiness, keeps the row at 0 m fully checked. The match is
    // exact, so the verdict has to carry whole metres.
    if (distance !== undefined) expect(verdict).toEqual({ kind, distanceM: distance });
  });

  it('measures on the sphere, across the date line too', () => {
    // London to Paris is about 343.5 km along the great circle.
    const london = { latitude: 51.5074, longitude: -0.1278 };
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    expect(distanceM(london, paris) / 1000).toBeCloseTo(343.5, 0);
    const west = { latitude: 0.5, longitude: 179.999 };
    const east = { latitude: 0.5, longitude: -179.999 };
    // The points lie 0.002 degrees apart, about 222.4 m, though their longitudes differ by 359.998
    // when simply subtracted.
    expect(distanceM(west, east)).toBeCloseTo(222, 0);
  });

  it('says how far and how near in units a person reads', () => {
    expect(
      outsideMessage(judgePlace(readPosition(north(2300), depot.longitude), depot), depot),
    ).toBe('You are 2.3 km from North Depot: marks are taken within 200 m');
    expect(outsideMessage({ kind: 'no-position' }, { ...depot, radiusM: 1500 })).toBe(
      'Your position could not be read: at North Depot marks are taken within 1.5 km of the branch',
    );
    // The pairs sit on the rounding steps: 994 goes to the nearest ten, while 995 would reach 1000
    // m and so becomes 1 km.
    expect(
      [7, 99.6, 201, 994, 995, 1000, 2349, 99_949, 99_950, 1_234_567].map(distanceText),
    ).toEqual([
      '7 m',
      '100 m',
      '200 m',
      '990 m',
      '1 km',
      '1 km',
      '2.3 km',
      '99.9 km',
      '100 km',
      '1,235 km',
    ]);
  });
});
