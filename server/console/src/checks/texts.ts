// How the console words a mark's checks.
import type { MarkCheck, MarkFlag } from '../../../admin-api/contract';

/**
 * The flags of the contract plus one word of the console's own, not-valid; a flag without a text
 * does not compile.
 */
export const FLAG_TEXT: Record<MarkFlag | 'not-valid', string> = {
  outside: 'Outside',
  far: 'Far',
  'no-position': 'No position',
  'no-face': 'No face',
  'several-faces': 'Several faces',
  'not-matching': 'Not matching',
  late: 'Delivered late',
  'not-valid': 'Not valid',
};

/**
 * Examples: 850 gives "850 m", 1500 gives "1.5 km", 2000 gives "2 km" as the ".0" is cut, and
 * 1234567 gives "1,235 km".
 */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  if (metres < 100_000) return `${(metres / 1000).toFixed(1).replace(/\.0$/, '')} km`;
  return `${Math.round(metres / 1000).toLocaleString('en-US')} km`;
}

export function placeText(check: MarkCheck): string {
  switch (check.place) {
    case 'inside':
      return `At the branch (${distanceText(check.distanceM ?? 0)} from its point)`;
    case 'outside':
      return `Outside the branch: ${distanceText(check.distanceM ?? 0)} away`;
    case 'no-position':
      return 'No real position';
    // Takes in whatever place value is not named above.
    default:
      return 'Branch has no place set';
  }
}

/**
 * Null means there is nothing to say about the face, so a caller must be ready to show no text.
 */
export function faceText(check: MarkCheck): string | null {
  // Begins with its own space, so it can be appended directly: 0.4321 becomes " (distance 0.43)".
  const d = check.faceDistance === null ? '' : ` (distance ${check.faceDistance.toFixed(2)})`;
  switch (check.face) {
    case null:
      return null;
    case 'pending':
      return 'Face: being compared';
    case 'match':
      return `Face matches the reference${d}`;
    case 'mismatch':
      return `Face does not match the reference${d}`;
    case 'no-face':
      return 'No face in the photo';
    case 'several-faces':
      // With a count of 3 and a distance of 0.43: "3 faces in the photo; the closest (distance
      // 0.43)".
      return `${check.faceCount ?? 'Several'} faces in the photo${d ? `; the closest${d}` : ''}`;
    case 'no-reference':
      return 'Face: no reference picture to compare with';
    case 'failed':
      return 'Face: could not be compared';
  }
}
