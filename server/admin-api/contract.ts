// The admin API's wire types: what the HR console sends to /admin/api/ and what it gets back. The
// server's JSON schemas (schemas.ts) describe the same shapes for validation and the OpenAPI
// document; the console imports these types only, so nothing of the server reaches its bundle.

export interface ErrorAnswer {
  /** A sentence the console shows as it is. */
  message: string;
  /** For a refused form: the field a message belongs to. */
  field?: string;
}

export interface HrAccount {
  id: number;
  email: string;
  name: string;
  createdAt: string;
}

export interface SessionAnswer {
  account: HrAccount;
  /** Sent back in the X-CSRF-Token header of every change. */
  csrfToken: string;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface Branch {
  id: number;
  name: string;
}

export interface EmployeeRow {
  id: number;
  code: string;
  fullname: string;
  email: string;
  designation: string;
  branch: Branch;
  isActive: boolean;
}

export interface EmployeeDetail extends EmployeeRow {
  phone: string;
  joiningDate: string;
  reportTo: string;
  attendanceAllowed: boolean;
  canUpdateFace: boolean;
  pinEnable: boolean;
  hasPassword: boolean;
  /** The picture's address, or null when the employee has none. */
  pictureUrl: string | null;
}

/** What the console sends to add or edit an employee; an edit may leave any member out. */
export interface EmployeeInput {
  fullname: string;
  email: string;
  designation: string;
  branchId: number;
  phone: string;
  joiningDate: string;
  reportTo: string;
  isActive: boolean;
  attendanceAllowed: boolean;
  canUpdateFace: boolean;
  pinEnable: boolean;
}

export interface NewEmployeeInput extends EmployeeInput {
  /** Four digits, or absent to have one generated. */
  pin?: string;
}

export interface EmployeeSaved {
  employee: EmployeeDetail;
  /** Only in the answer that set it: the PIN is never shown again. */
  pin?: string;
}

export interface ImportLine {
  line: number;
  email: string;
  fullname: string;
  /** Why the line is refused; absent for a line that is (or would be) added. */
  error?: string;
}

export interface ImportAnswer {
  /** False for the preview: nothing was stored. */
  applied: boolean;
  added: number;
  refused: number;
  lines: ImportLine[];
  /** The generated PINs of the added employees, shown once. */
  pins?: { email: string; pin: string }[];
}

export type BoardState = 'checked-in' | 'late' | 'absent' | 'on-leave' | 'holiday' | 'weekend';

export interface BoardRow {
  employee: { id: number; fullname: string; email: string; branch: Branch };
  state: BoardState;
  /** The dashboard's status text for today, as the app shows it. */
  status: string;
  checkIn: string | null;
  checkOut: string | null;
  marks: number;
  /** Today's marks with a flag that HR has not reviewed yet. */
  flagged: number;
}

export interface BoardAnswer {
  day: string;
  counts: Record<BoardState, number>;
  rows: Page<BoardRow>;
}

export interface MarkRow {
  id: number;
  /** The phone's time as it was sent, "yyyy-MM-dd HH:mm:ss". */
  phoneTime: string;
  /** When the server received it, ISO 8601. */
  receivedAt: string;
  /** Received more than ten minutes after its phone time. */
  deliveredLate: boolean;
  kind: 'photo' | 'pin';
  latitude: number | null;
  longitude: number | null;
  /** Where the photo is served, or null for a mark without one. */
  photoUrl: string | null;
  /** What was found about its place and face, and HR's review; null for marks never checked. */
  checks: MarkCheck | null;
}

export type MarkFlag =
  'outside' | 'far' | 'no-position' | 'no-face' | 'several-faces' | 'not-matching' | 'late';

export interface MarkCheck {
  /** null: the branch had no place set when the mark came. */
  place: 'inside' | 'outside' | 'no-position' | null;
  /** Metres from the branch's point. */
  distanceM: number | null;
  /** null for a mark without a photo; 'pending' until compared in the background. */
  face:
    | 'pending'
    | 'match'
    | 'mismatch'
    | 'no-face'
    | 'several-faces'
    | 'no-reference'
    | 'failed'
    | null;
  /** How far the face lies from the reference's (under 0.5: the same person). */
  faceDistance: number | null;
  faceCount: number | null;
  review: 'accepted' | 'not-valid' | null;
  reviewRemark: string | null;
  reviewedAt: string | null;
  flags: MarkFlag[];
  /** The employee's reference picture, to look at beside the mark's photo. */
  referenceUrl: string | null;
}

export interface FlaggedMark {
  id: number;
  employee: { id: number; fullname: string; email: string; branch: string };
  day: string;
  phoneTime: string;
  receivedAt: string;
  kind: 'photo' | 'pin';
  latitude: number | null;
  longitude: number | null;
  photoUrl: string | null;
  /** The employee's reference picture, to look at side by side with the photo. */
  referenceUrl: string | null;
  checks: MarkCheck;
}

export interface PlaceSetting {
  latitude: number;
  longitude: number;
  radiusM: number;
  /** 'flag': an outside mark is stored and flagged; 'refuse': it is refused with a message. */
  outsideMarks: 'flag' | 'refuse';
}

export interface BranchPlace {
  id: number;
  name: string;
  place: PlaceSetting | null;
}

export interface ReferencePicture {
  state: 'pending' | 'ready' | 'no-face' | 'several-faces' | 'failed';
  setAt: string;
  sourceMarkId: number | null;
  photoUrl: string;
}

export interface AttendanceDay {
  date: string;
  weekday: string;
  /** The day's status as the app's monthly answer gives it ("Present", "Late", ... or ""). */
  status: string;
  checkIn: string | null;
  checkOut: string | null;
  workingHours: string | null;
  marks: MarkRow[];
}

export interface AttendanceAnswer {
  employee: EmployeeRow;
  month: string;
  workingHours: string;
  days: AttendanceDay[];
}

export interface LeaveType {
  id: number;
  name: string;
  /** Which balance of the app's leave overview the type counts against. */
  kind: 'sick' | 'casual' | 'annual' | null;
  /** Offered in the app's form. */
  active: boolean;
}

export interface PendingLeave {
  id: number;
  employee: EmployeeRow;
  type: { id: number; name: string };
  from: string;
  to: string;
  days: number;
  remarks: string;
  appliedAt: string | null;
  /** Days of this type left in the leave's year once this one is approved (may be negative). */
  balanceAfter: number;
}

export interface LeaveDecision {
  decision: 'Approved' | 'Declined';
  remark: string;
}

export interface Allowance {
  employeeId: number;
  typeId: number;
  year: number;
  days: number;
  taken: number;
}

export interface Holiday {
  day: string;
  name: string;
}

export interface Announcement {
  id: number;
  title: string;
  description: string;
  day: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  detail: string;
}
