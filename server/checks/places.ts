// Where a mark was made, judged against the place of the employee's branch: a circle of a given
// radius around a point. Pure functions, so the same verdict is reached wherever it is computed.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface BranchPlace extends Position {
  name: string;
  /** The radius of the circle in metres; a mark on its edge is inside. */
  radiusM: number;
}

export type PlaceVerdict =
  | { kind: 'inside'; distanceM: number }
  | { kind: 'outside'; distanceM: number }
  | { kind: 'no-position' };

/** The smallest and largest radius a branch may have: a room at the least, a town at the most. */
export const RADIUS_MIN_M = 10;
export const RADIUS_MAX_M = 50_000;

/** The mean radius of the Earth (IUGG), in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/**
 * The position a mark's coordinates stand for, or null when they cannot be a real one: not numbers,
 * outside the valid range, or 0,0 (what a phone without a fix, or a hand-made request, sends; the
 * point lies in the sea off Africa, where no branch is).
 */
export function readPosition(latitude: unknown, longitude: unknown): Position | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Decimal degrees only: Number() would also take "0x1f", "1e2" or "" (as 0).
  if (!/^[+-]?(\d{1,3}(\.\d{1,20})?|\.\d{1,20})$/.test(text)) return null;
  return Number(text);
}

/** The great-circle distance in metres (haversine; well within a metre at a branch's scale). */
export function distanceM(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The verdict for a mark made at `position` (null: no real position) for a branch's place. */
export function judgePlace(position: Position | null, place: BranchPlace): PlaceVerdict {
  if (!position) return { kind: 'no-position' };
  const d = distanceM(position, place);
  // Whole metres: what is stored and shown, and what decides the edge, are then the same figure.
  const rounded = Math.round(d);
  return rounded <= place.radiusM
    ? { kind: 'inside', distanceM: rounded }
    : { kind: 'outside', distanceM: rounded };
}

/**
 * A distance as a person reads it: metres below a kilometre (to 10 m past 100 m, as a phone's fix is
 * no finer), kilometres with one decimal below 100 km, whole kilometres beyond.
 */
export function distanceText(metres: number): string {
  if (metres < 100) return `${Math.round(metres)} m`;
  if (metres < 995) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 99_950) {
    const km = (Math.round(metres / 100) / 10).toFixed(1).replace(/\.0$/, '');
    return `${km} km`;
  }
  return `${Math.round(metres / 1000).toLocaleString('en-US')} km`;
}

/** What a refused mark's answer says, for the app to show. */
export function outsideMessage(verdict: PlaceVerdict, place: BranchPlace): string {
  const within = `marks are taken within ${distanceText(place.radiusM)}`;
  if (verdict.kind === 'no-position') {
    return `Your position could not be read: at ${place.name} ${within} of the branch`;
  }
  return `You are ${distanceText(verdict.distanceM)} from ${place.name}: ${within}`;
}
