// The tables of the place and face checks (migrations/0020-places-and-faces.sql), as Kysely sees
// them; db/schema.ts's Database takes them in.
import type { ColumnType, Generated } from 'kysely';

/**
 * Kysely reads the three parameters as select, insert and update types: a query gives back a Date,
 * while a write may pass a Date or a string.
 */
type Moment = ColumnType<Date, Date | string, Date | string>;
/**
 * Undefined in the insert type lets an insert leave the column out, so that the database default
 * fills it in. An update has no such default and must give a real value.
 */
type MomentWithDefault = ColumnType<Date, Date | string | undefined, Date | string>;

export type OutsideMarks = 'flag' | 'refuse';
export type PlaceKind = 'inside' | 'outside' | 'no-position';
export type FaceState =
  'pending' | 'match' | 'mismatch' | 'no-face' | 'several-faces' | 'no-reference' | 'failed';
export type ReferenceState = 'pending' | 'ready' | 'no-face' | 'several-faces' | 'failed';
export type Review = 'accepted' | 'not-valid';

export interface BranchPlacesTable {
  branch_id: number;
  latitude: number;
  longitude: number;
  radius_m: number;
  /**
   * Generated makes the column optional on insert; once the row is read, it always has a value.
   */
  outside_marks: Generated<OutsideMarks>;
}

export interface MarkChecksTable {
  mark_id: number;
  place: PlaceKind | null;
  distance_m: number | null;
  face: FaceState | null;
  face_distance: number | null;
  face_count: number | null;
  face_checked_at: Moment | null;
  review: Review | null;
  review_remark: string | null;
  reviewed_by: number | null;
  reviewed_at: Moment | null;
}

export interface FaceReferencesTable {
  employee_id: number;
  photo: Buffer;
  state: Generated<ReferenceState>;
  /**
   * Read as an array of numbers but written as a string, so a writer must turn the array into text
   * first; passing the array itself does not compile. Null stands on both sides for no descriptor.
   */
  descriptor: ColumnType<number[] | null, string | null, string | null>;
  source_mark_id: number | null;
  set_by: number | null;
  set_at: MomentWithDefault;
}

export interface FaceJobsTable {
  id: Generated<number>;
  kind: 'mark' | 'reference';
  employee_id: number;
  mark_id: number | null;
  attempts: Generated<number>;
  not_before: MomentWithDefault;
  taken_until: Moment | null;
}

export interface ChecksTables {
  branch_places: BranchPlacesTable;
  mark_checks: MarkChecksTable;
  face_references: FaceReferencesTable;
  face_jobs: FaceJobsTable;
}
