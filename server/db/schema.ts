// The tables as Kysely sees them (see migrations/ for the SQL, constraints and indexes). Days are
// 'yyyy-MM-dd' texts, clock times 'HH:mm:ss' texts; moments are timestamptz, read back as Date.
// Modules that add tables in their own migrations add their interfaces to `Database` here.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { ChecksTables } from '../checks/schema';

/** A timestamptz column: written as a Date (or left to its default), read as a Date. */
type Moment = ColumnType<Date, Date | string, Date | string>;
/**
 * The `undefined` in the insert type is what lets an insert leave the column out. A plain `Moment`
 * has none, so a column such as `expires_at` must be given by whoever writes the row.
 */
type MomentWithDefault = ColumnType<Date, Date | string | undefined, Date | string>;

/**
 * Every value is text, so its reader parses it. The daily upkeep keeps its last run here as an ISO
 * time; a text that `Date.parse` can't read gives NaN there, and the run counts as due.
 */
export interface SettingsTable {
  name: string;
  value: string;
}

export interface OrganisationTable {
  /**
   * `Generated` makes a column optional on insert, though a value may still be given; a select
   * reads it as a plain number.
   */
  id: Generated<number>;
  name: string;
  record_start: string;
  shift_start: Generated<string>;
  late_after: Generated<string>;
  half_day_minutes: Generated<number>;
  demo_seeded_on: string | null;
  created_at: MomentWithDefault;
}

export interface BranchesTable {
  id: Generated<number>;
  name: string;
}

export type PictureKind = 'avatar' | 'photo' | 'none' | 'empty';

export interface EmployeesTable {
  id: Generated<number>;
  code: string;
  email: string;
  fullname: string;
  designation: Generated<string>;
  phone: string | null;
  picture: Generated<PictureKind>;
  /**
   * A Buffer is a Uint8Array, so the embedded database's `wireValue` passes it on as bytes; any
   * other plain object would be turned into JSON text.
   */
  photo: Buffer | null;
  photo_type: string | null;
  password_hash: string | null;
  password_generation: Generated<number>;
  pin_digest: string | null;
  pin_sealed: string | null;
  is_active: Generated<boolean>;
  attendance_allowed: Generated<boolean>;
  can_update_face: Generated<boolean>;
  pin_enable: Generated<boolean>;
  branch_id: number | null;
  joining_date: string;
  report_to: Generated<string>;
  created_at: MomentWithDefault;
}

export type LeaveKind = 'sick' | 'casual' | 'annual';

export interface LeaveTypesTable {
  id: Generated<number>;
  name: string;
  kind: LeaveKind | null;
  active: Generated<boolean>;
}

export interface LeaveBalancesTable {
  employee_id: number;
  year: number;
  leave_type_id: number;
  allowance: number;
}

export interface HrAccountsTable {
  id: Generated<number>;
  email: string;
  name: Generated<string>;
  password_hash: string;
  password_generation: Generated<number>;
  disabled: Generated<boolean>;
  created_at: MomentWithDefault;
}

export interface HrSessionsTable {
  token_digest: string;
  account_id: number;
  password_generation: number;
  created_at: MomentWithDefault;
  expires_at: Moment;
}

export type Approval = 'Approved' | 'Pending' | 'Declined';

export interface LeavesTable {
  id: Generated<number>;
  employee_id: number;
  leave_type_id: number;
  start_date: string;
  end_date: string;
  days: number;
  remarks: string;
  /**
   * Any text passes the compiler here, while `approval` below takes only the three words of its
   * union.
   */
  leave_status: string;
  approval: Approval;
  approver_name: string | null;
  decided_by: number | null;
  decided_at: Moment | null;
  applied_at: Moment | null;
}

export interface HolidaysTable {
  day: string;
  name: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  description: string;
  day: string;
  created_at: MomentWithDefault;
}

export interface SessionsTable {
  token_digest: string;
  employee_id: number;
  password_generation: number;
  created_at: MomentWithDefault;
  expires_at: Moment;
}

export interface PasswordCodesTable {
  employee_id: number;
  code_digest: string;
  expires_at: Moment;
  attempts: Generated<number>;
  proven_until: Moment | null;
}

export interface ThrottlesTable {
  scope: string;
  key: string;
  /**
   * No default, unlike `attempts` of the password codes: the insert that opens a row must give its
   * first count.
   */
  count: number;
  since: Moment;
  locked_until: Moment | null;
}

export interface SignedInClientsTable {
  address: string;
  employee_id: number;
  seen_at: Moment;
}

export type MarkSource = 'multipart' | 'json' | 'seed' | 'import';

/** A part of a mark as it is kept for inspection: a text value, or what identifies the photo. */
export type MarkPart =
  | { name: string; value: unknown }
  | {
      /**
       * `name` is in both shapes and can be read at once; the other fields need a check first.
       * Test for `sha256` rather than `value`: JSON drops an undefined value, so `{ name: 'a',
       * value: undefined }` is stored as `{"name":"a"}`.
       */
      name: string;
      filename: string | null;
      contentType: string | null;
      size: number;
      headHex: string;
      sha256: string;
    };

export interface MarksTable {
  id: Generated<number>;
  employee_id: number;
  time_text: string;
  /**
   * Fixed-width text sorts in time order, so days compare as strings: '2024-09-30' comes before
   * '2024-10-01'.
   */
  day: string;
  clock: string;
  source: MarkSource;
  attendance_type: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  device_type: string | null;
  ip_address: string | null;
  photo_file: string | null;
  photo_size: number | null;
  photo_sha256: string | null;
  received_at: Moment;
  delivered_late: Generated<boolean>;
  /**
   * Read as an array but written as JSON text, so a writer calls `JSON.stringify` first: `[{ name:
   * 'a', value: 1 }]` goes in as `[{"name":"a","value":1}]`. A bare array is a type error here,
   * and `EmbeddedStatements.run` would hand it to PGlite's own slower `query`.
   */
  parts: ColumnType<MarkPart[], string | undefined, string>;
  message: Generated<string>;
}

/**
 * The keys are the table names that queries use, checked at compile time only: a key added here
 * creates no table, which takes a migration.
 */
export interface Database extends ChecksTables {
  settings: SettingsTable;
  organisation: OrganisationTable;
  branches: BranchesTable;
  employees: EmployeesTable;
  leave_types: LeaveTypesTable;
  leave_balances: LeaveBalancesTable;
  hr_accounts: HrAccountsTable;
  hr_sessions: HrSessionsTable;
  leaves: LeavesTable;
  holidays: HolidaysTable;
  announcements: AnnouncementsTable;
  sessions: SessionsTable;
  password_codes: PasswordCodesTable;
  throttles: ThrottlesTable;
  signed_in_clients: SignedInClientsTable;
  marks: MarksTable;
}

export type EmployeeRow = Selectable<EmployeesTable>;
/**
 * Only `code`, `email`, `fullname` and `joining_date` are required; the other columns are nullable
 * or have a default, so they may be left out.
 */
export type NewEmployee = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
export type LeaveRow = Selectable<LeavesTable>;
/**
 * `parts` is an array in this type, so a row that was read can't be inserted again until that
 * field is turned back into text.
 */
export type MarkRow = Selectable<MarksTable>;
export type HrAccountRow = Selectable<HrAccountsTable>;
