// What the face models found in a photo, and what that means against an employee's reference
// picture. Plain data and pure functions: the main thread uses them without loading the models.

export interface FoundFace {
  /** The detector's confidence, 0..1. */
  score: number;
  /** 128 numbers describing the face; faces of one person lie close together. */
  descriptor: number[];
}

export type FaceFinding =
  | { kind: 'unreadable' }
  | { kind: 'no-face' }
  /** Largest face first; bystanders far behind are left out. */
  | { kind: 'faces'; faces: FoundFace[] };

export type FaceVerdict =
  | { kind: 'match'; distance: number }
  | { kind: 'mismatch'; distance: number }
  | { kind: 'no-face' }
  /** `distance`: that of the closest face to the reference, when there is one. */
  | { kind: 'several-faces'; count: number; distance: number | null }
  /** One face, but the employee has no reference picture yet. */
  | { kind: 'no-reference' };

/**
 * Descriptors of one person lie closer than this. The model's authors suggest 0.6, but on the
 * package's own sample photographs two different people of one picture came as close as 0.47, while
 * the same face cropped and scaled otherwise stays under 0.1 and photos of one person usually
 * under 0.45: a mismatch is a flag for HR to look at, so the stricter figure errs on their side.
 */
export const MATCH_THRESHOLD = 0.5;

export const DESCRIPTOR_LENGTH = 128;

export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < DESCRIPTOR_LENGTH; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** What a photo's faces say about whose mark it is. */
export function faceVerdict(
  finding: FaceFinding,
  reference: readonly number[] | null,
): FaceVerdict {
  // A photo that cannot be decoded shows nobody: for HR it is a photo without a face.
  if (finding.kind !== 'faces') return { kind: 'no-face' };
  const distances = reference
    ? finding.faces.map((face) => round3(descriptorDistance(face.descriptor, reference)))
    : [];
  const closest = distances.length > 0 ? Math.min(...distances) : null;
  if (finding.faces.length > 1) {
    return { kind: 'several-faces', count: finding.faces.length, distance: closest };
  }
  if (closest === null) return { kind: 'no-reference' };
  return closest <= MATCH_THRESHOLD
    ? { kind: 'match', distance: closest }
    : { kind: 'mismatch', distance: closest };
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
