// The one store of the HR server: every record lives in the SQL database (PostgreSQL, or the
// embedded PGlite in a data folder) and every change is one transaction. Nothing that two server
// processes must agree on is kept in memory here: sessions, codes, throttles and the one-mark rule
// are rows and constraints, so any number of processes can serve one organisation.
//
// The employees' API (api.ts) and the HR console's admin API both go through this class. It speaks
// in the server's own terms (Employee, Leave, ...), hashes and seals nothing itself beyond what
// its methods say, and takes the caller's clock so that tests can move time.
import { rename, rm } from 'node:fs/promises';

import { type ExpressionBuilder, type Kysely, sql, type Transaction } from 'kysely';
import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';

import { type OpenDatabase, openDatabase } from './db/connect';
import { migrate } from './db/migrate';
import { builtOnce } from './db/once';
import type {
  Approval,
  Database,
  EmployeeRow,
  LeaveKind,
  MarkPart,
  MarkSource,
  PictureKind,
} from './db/schema';
import { type TableUpkeep, tableUpkeep, Upkeep, type UpkeepKind } from './db/upkeep';
import { SecretKey } from './keys';
import { newCode, newToken, sameText, tokenDigest } from './secrets';
import {
  type CapKey,
  capsRead,
  capStates,
  pruneThrottles,
  Throttle,
  type ThrottleRule,
} from './throttle';

export type { Approval, LeaveKind, MarkPart, PictureKind };

export interface Employee {
  /** The `emp_id` of the sign-in answer and of attendance marks. */
  id: number;
  /** The employee code shown on the profile. */
  code: string;
  email: string;
  fullname: string;
  designation: string;
  phone: string | null;
  picture: PictureKind;
  isActive: boolean;
  attendanceAllowed: boolean;
  canUpdateFace: boolean;
  pinEnable: boolean;
  branchId: number | null;
  branchName: string;
  joiningDate: string;
  reportTo: string;
  passwordGeneration: number;
}

export interface NewEmployeeInput {
  id?: number;
  code: string;
  email: string;
  fullname: string;
  designation?: string;
  phone?: string | null;
  picture?: PictureKind;
  /** An scrypt hash from secrets.hashPassword; null: no sign-in until HR sets one. */
  passwordHash: string | null;
  pin?: string | null;
  isActive?: boolean;
  attendanceAllowed?: boolean;
  canUpdateFace?: boolean;
  pinEnable?: boolean;
  branchId?: number | null;
  joiningDate: string;
  reportTo?: string;
}

/** How each cap key a lookup was given stands, in the order given. */
export type CapsRead = { waitMs: number; counted: boolean }[];

/** The place of an employee's branch, where it has one (see checks/places.ts). */
export interface BranchPlaceRow {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
  outsideMarks: 'flag' | 'refuse';
}

export type EmployeeSwitches = Partial<
  Pick<Employee, 'isActive' | 'attendanceAllowed' | 'canUpdateFace' | 'pinEnable'>
>;

export interface Organisation {
  name: string;
  recordStart: string;
  shiftStart: string;
  lateAfter: string;
  halfDayMinutes: number;
  demoSeededOn: string | null;
}

export interface LeaveType {
  id: number;
  name: string;
  kind: LeaveKind | null;
}

export interface Leave {
  id: number;
  employeeId: number;
  typeId: number;
  from: string;
  to: string;
  days: number;
  remarks: string;
  leaveStatus: string;
  approval: Approval;
  approvedBy: string | null;
  appliedAt: Date | null;
}

export interface Holiday {
  day: string;
  name: string;
}

/** The first and last clock time ("HH:mm:ss") of an employee's day, and how many marks it has. */
export interface DayClocks {
  first: string;
  last: string;
  count: number;
}

/** What one employee's days from..to are made of, read in one statement for one answer. */
export interface CalendarRows {
  org: Organisation | undefined;
  /** The days with marks (up to `marksTo`), marks HR ruled out left out. */
  days: Map<string, DayClocks>;
  /** The approved leaves overlapping the range. */
  approvedLeaves: { from: string; to: string }[];
  holidays: Set<string>;
}

/** One active leave type with the employee's allowance of a year and the approved days taken in it. */
export interface LeaveBalance {
  typeId: number;
  name: string;
  kind: LeaveKind | null;
  allowance: number;
  taken: number;
}

export interface Announcement {
  id: number;
  title: string;
  description: string;
  day: string;
}

export interface MarkInput {
  employeeId: number;
  /** The phone's "time" member as sent. */
  timeText: string;
  day: string;
  clock: string;
  source: MarkSource;
  attendanceType: string;
  latitude: number | null;
  longitude: number | null;
  deviceType: string | null;
  ipAddress: string | null;
  receivedAt: Date;
  deliveredLate: boolean;
  parts: MarkPart[];
  message: string;
  /** A photo already written (and flushed) to a temporary file, moved into place with the mark. */
  photo?: { tempPath: string; size: number; sha256: string };
}

export interface StoredMark {
  id: number;
  employeeId: number;
  time: string;
  day: string;
  clock: string;
  form: MarkSource;
  attendanceType: string;
  receivedAt: string;
  deliveredLate: boolean;
  photoFile: string | null;
  fields: MarkPart[];
  message: string;
}

/** The checks kept with a new mark (see checks/checks.ts, which says what they are). */
export interface MarkCheckRow {
  place: string | null;
  distanceM: number | null;
  face: string | null;
  /** A face comparison is queued for the mark. */
  faceJob: boolean;
}

/** Where the photos of marks are kept: files named by the mark, next to the database. */
export interface PhotoFolder {
  /** The final path of a mark's photo. */
  pathFor(markId: number): string;
  fileName(markId: number): string;
}

export interface StoreOptions {
  /** PostgreSQL when set; otherwise the embedded database. */
  databaseUrl?: string;
  /** The embedded database's folder (absent: in memory). */
  databaseDir?: string;
  /** PostgreSQL only: a schema of its own (throwaway test databases). */
  schema?: string;
  key: SecretKey;
  now?: () => Date;
  photos?: PhotoFolder;
}

export interface CapRules {
  codesMailed: ThrottleRule;
  codeGuesses: ThrottleRule;
  passwordByAccount: ThrottleRule;
  passwordByClient: ThrottleRule;
  pinByEmployee: ThrottleRule;
  pinByClient: ThrottleRule;
  pinAnonymous: ThrottleRule;
  pinBySignedInClient: ThrottleRule;
}

/** A PIN that another employee of the organisation already has. */
export class PinTakenError extends Error {
  constructor() {
    super('This PIN is already taken');
  }
}

export const SESSION_MS = 30 * 24 * 3600 * 1000;
export const CODE_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** How long a client address counts as one an employee signed in from (see `markLookup`). */
export const SIGNED_IN_CLIENT_MS = 24 * 3600 * 1000;

/** Trimmed, lower case and in one Unicode form: the address an employee is found by. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

type Db = Kysely<Database> | Transaction<Database>;

/** An employee's own columns and their branch's name, from `employees as e` joined to `branches as b`. */
export const EMPLOYEE_COLUMNS = [
  'e.id',
  'e.code',
  'e.email',
  'e.fullname',
  'e.designation',
  'e.phone',
  'e.picture',
  'e.is_active',
  'e.attendance_allowed',
  'e.can_update_face',
  'e.pin_enable',
  'e.branch_id',
  'b.name as branch_name',
  'e.joining_date',
  'e.report_to',
] as const;

/** An employee as the server speaks of them, with their branch's name. */
function employeeQuery(db: Db | ExpressionBuilder<Database, never>) {
  return db
    .selectFrom('employees as e')
    .leftJoin('branches as b', 'b.id', 'e.branch_id')
    .select([...EMPLOYEE_COLUMNS, 'e.password_generation']);
}

const organisationQuery = (db: Db | ExpressionBuilder<Database, never>) =>
  db
    .selectFrom('organisation')
    .select([
      'name',
      'record_start',
      'shift_start',
      'late_after',
      'half_day_minutes',
      'demo_seeded_on',
    ]);

/** The active employee of a sign-in that is valid at `now`: every signed-in request asks it. */
const sessionQuery = builtOnce((db, a: { digest: string; now: Date }) =>
  employeeQuery(db)
    .innerJoin('sessions as s', 's.employee_id', 'e.id')
    .where('s.token_digest', '=', a.digest)
    .where('s.expires_at', '>', a.now)
    .whereRef('s.password_generation', '=', 'e.password_generation')
    .where('e.is_active', '=', true),
);

function toOrganisation(row: {
  name: string;
  record_start: string;
  shift_start: string;
  late_after: string;
  half_day_minutes: number;
  demo_seeded_on: string | null;
}): Organisation {
  return {
    name: row.name,
    recordStart: row.record_start,
    shiftStart: row.shift_start,
    lateAfter: row.late_after,
    halfDayMinutes: row.half_day_minutes,
    demoSeededOn: row.demo_seeded_on,
  };
}

/**
 * The parts of one employee's calendar for the days from..to, as columns of one statement: each
 * day's first and last clock time and count (to `marksTo`), the approved leaves and the holidays
 * of the range. Each is a range of an index; a day's marks are folded into one row here rather
 * than sent to be folded.
 */
function calendarColumns(
  eb: ExpressionBuilder<Database, never>,
  employeeId: number,
  from: string,
  to: string,
  marksTo: string,
) {
  return [
    jsonObjectFrom(organisationQuery(eb)).as('org'),
    // Each day as [day, first, last, count]: a year's answer carries some 250 of them.
    sql<[string, string, string, number][]>`(select coalesce(json_agg(json_build_array(
      d.day, d.first, d.last, d.count)), '[]') from ${eb
        .selectFrom('marks')
        .select([
          'day',
          sql<string>`min(clock)`.as('first'),
          sql<string>`max(clock)`.as('last'),
          sql<number>`count(*)::int`.as('count'),
        ])
        .where('employee_id', '=', employeeId)
        .where('day', '>=', from)
        .where('day', '<=', marksTo)
        .where(countedMark)
        .groupBy('day')
        .as('d')})`.as('days'),
    jsonArrayFrom(
      eb
        .selectFrom('leaves')
        .select(['start_date', 'end_date'])
        .where('employee_id', '=', employeeId)
        .where('approval', '=', 'Approved')
        .where('start_date', '<=', to)
        .where('end_date', '>=', from),
    ).as('leaves'),
    jsonArrayFrom(
      eb.selectFrom('holidays').select('day').where('day', '>=', from).where('day', '<=', to),
    ).as('holidays'),
  ] as const;
}

/**
 * A mark HR ruled out as not valid counts for no day's status. Asked of each mark by its key in
 * the small index of ruled-out marks (its condition a constant, so a kept plan can use it), so
 * the cost follows the marks read, whatever the planner's statistics say.
 */
const countedMark = (eb: ExpressionBuilder<Database, 'marks'>) =>
  eb(
    eb
      .selectFrom('mark_checks')
      .select(sql.lit(1).as('ruled_out'))
      .whereRef('mark_checks.mark_id', '=', 'marks.id')
      .where('mark_checks.review', '=', sql.lit('not-valid')),
    'is',
    null,
  );

function toCalendar(row: {
  org: Parameters<typeof toOrganisation>[0] | null;
  days: [string, string, string, number][];
  leaves: { start_date: string; end_date: string }[];
  holidays: { day: string }[];
}): CalendarRows {
  return {
    org: row.org ? toOrganisation(row.org) : undefined,
    days: new Map(row.days.map(([day, first, last, count]) => [day, { first, last, count }])),
    approvedLeaves: row.leaves.map((l) => ({ from: l.start_date, to: l.end_date })),
    holidays: new Set(row.holidays.map((h) => h.day)),
  };
}

/**
 * Each active leave type with the employee's allowance of `year` (a year without its own row
 * takes the latest earlier year's) and the approved days of leaves starting in that year.
 */
function balancesColumn(
  eb: ExpressionBuilder<Database, never>,
  employeeId: number,
  year: { year: number; first: string; last: string },
) {
  return jsonArrayFrom(
    eb
      .selectFrom('leave_types as t')
      .select((e) => [
        't.id',
        't.name',
        't.kind',
        e
          .selectFrom('leave_balances as a')
          .select('a.allowance')
          .where('a.employee_id', '=', employeeId)
          .whereRef('a.leave_type_id', '=', 't.id')
          .where('a.year', '<=', year.year)
          .orderBy('a.year', 'desc')
          .limit(1)
          .as('allowance'),
        e
          .selectFrom('leaves as l')
          .select(sql<number>`sum(l.days)::int`.as('taken'))
          .where('l.employee_id', '=', employeeId)
          .whereRef('l.leave_type_id', '=', 't.id')
          .where('l.approval', '=', 'Approved')
          .where('l.start_date', '>=', year.first)
          .where('l.start_date', '<=', year.last)
          .as('taken'),
      ])
      .where('t.active', '=', true)
      .orderBy('t.id'),
  ).as('balances');
}

/** The year of a day, and its first and last days. */
function yearOf(day: string) {
  const year = day.slice(0, 4);
  return { year: Number(year), first: `${year}-01-01`, last: `${year}-12-31` };
}

const calendarQuery = builtOnce(
  (db, a: { employeeId: number; from: string; to: string; marksTo: string }) =>
    db.selectNoFrom((eb) => calendarColumns(eb, a.employeeId, a.from, a.to, a.marksTo)),
);

const dashboardQuery = builtOnce(
  (db, a: { employeeId: number; today: string; year: number; first: string; last: string }) =>
    db.selectNoFrom((eb) => [
      ...calendarColumns(eb, a.employeeId, a.today, a.today, a.today),
      balancesColumn(eb, a.employeeId, a),
      jsonObjectFrom(
        eb
          .selectFrom('holidays')
          .select(['day', 'name'])
          .where('day', '>=', a.today)
          .orderBy('day')
          .limit(1),
      ).as('next_holiday'),
    ]),
);

const leaveRowsQuery = builtOnce(
  (db, a: { employeeId: number; year: number; first: string; last: string }) =>
    db.selectNoFrom((eb) => [
      jsonArrayFrom(
        eb
          .selectFrom('leaves as l')
          .leftJoin('leave_types as t', (j) =>
            j.onRef('t.id', '=', 'l.leave_type_id').on('t.active', '=', true),
          )
          .select([
            'l.id',
            'l.employee_id',
            'l.leave_type_id',
            'l.start_date',
            'l.end_date',
            'l.days',
            'l.remarks',
            'l.leave_status',
            'l.approval',
            'l.approver_name',
            'l.applied_at',
            't.name as type_name',
          ])
          .where('l.employee_id', '=', a.employeeId)
          .orderBy('l.start_date')
          .orderBy('l.id'),
      ).as('leaves'),
      balancesColumn(eb, a.employeeId, a),
    ]),
);

function toBalances(
  rows: {
    id: number;
    name: string;
    kind: LeaveKind | null;
    allowance: number | null;
    taken: number | null;
  }[],
): LeaveBalance[] {
  return rows.map((r) => ({
    typeId: r.id,
    name: r.name,
    kind: r.kind,
    allowance: r.allowance ?? 0,
    taken: r.taken ?? 0,
  }));
}

function uniqueViolation(err: unknown, constraint?: string): boolean {
  const e = err as { code?: string; constraint?: string; message?: string };
  if (e.code !== '23505') return false;
  return constraint === undefined || (e.constraint ?? e.message ?? '').includes(constraint);
}

export class HrStore {
  readonly now: () => Date;
  /** Guessing caps (see limits.ts for the figures); every count lives in the throttles table. */
  readonly caps: Record<keyof CapRules, Throttle>;
  private capRules: CapRules | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private upkeep: Upkeep | undefined;

  private constructor(
    private readonly open: OpenDatabase,
    readonly key: SecretKey,
    now: (() => Date) | undefined,
    readonly photos: PhotoFolder | undefined,
  ) {
    this.now = now ?? (() => new Date());
    const rule = (name: keyof CapRules) => () => {
      if (!this.capRules) throw new Error('caps not configured');
      return this.capRules[name];
    };
    const names: (keyof CapRules)[] = [
      'codesMailed',
      'codeGuesses',
      'passwordByAccount',
      'passwordByClient',
      'pinByEmployee',
      'pinByClient',
      'pinAnonymous',
      'pinBySignedInClient',
    ];
    this.caps = Object.fromEntries(
      names.map((n) => [n, new Throttle(open.db, n, rule(n), this.now)]),
    ) as Record<keyof CapRules, Throttle>;
  }

  /** Opens the database, applies the migrations it lacks and checks that the key is its key. */
  static async open(options: StoreOptions): Promise<HrStore> {
    const open = await openDatabase({
      url: options.databaseUrl,
      dir: options.databaseDir,
      schema: options.schema,
    });
    try {
      await migrate(open);
      const store = new HrStore(open, options.key, options.now, options.photos);
      await store.checkKey();
      return store;
    } catch (err) {
      await open.close().catch(() => undefined);
      throw err;
    }
  }

  /** The query builder, for modules that keep tables of their own (the admin API). */
  get db(): Kysely<Database> {
    return this.open.db;
  }

  get kind(): 'postgres' | 'embedded' {
    return this.open.kind;
  }

  /** Runs `work` as one transaction: all of its changes or none. */
  transaction<T>(work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  setCaps(rules: CapRules): void {
    this.capRules = rules;
    const longest = Math.max(
      ...Object.values(rules).map((r) => Math.max(r.windowMs, r.cooldownMs)),
    );
    clearInterval(this.pruneTimer);
    this.pruneTimer = setInterval(() => {
      void pruneThrottles(this.db, this.now(), longest).catch(() => undefined);
      void this.db
        .deleteFrom('signed_in_clients')
        .where('seen_at', '<', new Date(this.now().getTime() - SIGNED_IN_CLIENT_MS))
        .execute()
        .catch(() => undefined);
    }, 60_000);
    this.pruneTimer.unref();
  }

  /** Notes that the employee signed in with their password from this client address. */
  async rememberSignIn(address: string, employeeId: number): Promise<void> {
    const seen = this.now();
    await this.db
      .insertInto('signed_in_clients')
      .values({ address, employee_id: employeeId, seen_at: seen })
      .onConflict((oc) =>
        oc.column('address').doUpdateSet({ employee_id: employeeId, seen_at: seen }),
      )
      .execute();
  }

  private signedInSince(): Date {
    return new Date(this.now().getTime() - SIGNED_IN_CLIENT_MS);
  }

  /**
   * Starts the embedded database's scheduled VACUUM and ANALYZE (see db/upkeep.ts). PostgreSQL
   * runs its own autovacuum, so there is nothing to start there.
   */
  startUpkeep(log: (line: string) => void): void {
    const { runAlone } = this.open;
    if (this.upkeep || !runAlone) return;
    this.upkeep = new Upkeep(this.db, runAlone, log);
    this.upkeep.start();
  }

  /** Runs one kind of upkeep now (tests); false when none ran (PostgreSQL, a run under way, a failure). */
  runUpkeep(kind: UpkeepKind, options: { fail?: boolean } = {}): Promise<boolean> {
    if (!this.upkeep) return Promise.resolve(false);
    if (options.fail) this.upkeep.failNextRun();
    return this.upkeep.run(kind);
  }

  tableUpkeep(): Promise<TableUpkeep[]> {
    return tableUpkeep(this.db);
  }

  async close(): Promise<void> {
    clearInterval(this.pruneTimer);
    await this.upkeep?.stop();
    await this.open.close();
  }

  private async checkKey(): Promise<void> {
    const check = this.key.check;
    await this.db
      .insertInto('settings')
      .values({ name: 'key_check', value: check })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('settings')
      .select('value')
      .where('name', '=', 'key_check')
      .executeTakeFirstOrThrow();
    if (row.value !== check) {
      throw new Error(
        'This database was set up with another secret key: give every server process the same HR_SECRET_KEY',
      );
    }
  }

  // ---- the organisation

  async organisation(): Promise<Organisation | undefined> {
    const row = await organisationQuery(this.db).executeTakeFirst();
    return row && toOrganisation(row);
  }

  /** True when the database holds an organisation or any employee: a seed must not go there. */
  async holdsData(): Promise<boolean> {
    const org = await this.db.selectFrom('organisation').select('id').executeTakeFirst();
    const employee = await this.db.selectFrom('employees').select('id').limit(1).executeTakeFirst();
    const account = await this.db
      .selectFrom('hr_accounts')
      .select('id')
      .limit(1)
      .executeTakeFirst();
    return Boolean(org || employee || account);
  }

  /**
   * Deletes every record of the organisation (the schema stays), in one transaction. Only the demo's
   * `--reset` and the test controls' reseeding use it.
   */
  async wipe(tx: Db = this.db): Promise<void> {
    await sql`truncate table marks, sessions, password_codes, throttles, leaves, leave_balances,
      leave_types, holidays, announcements, hr_sessions, hr_accounts, employees, branches,
      organisation restart identity cascade`.execute(tx);
  }

  // ---- employees

  private static toEmployee(
    row: Pick<
      EmployeeRow,
      | 'id'
      | 'code'
      | 'email'
      | 'fullname'
      | 'designation'
      | 'phone'
      | 'picture'
      | 'is_active'
      | 'attendance_allowed'
      | 'can_update_face'
      | 'pin_enable'
      | 'branch_id'
      | 'joining_date'
      | 'report_to'
      | 'password_generation'
    > & { branch_name: string | null },
  ): Employee {
    return {
      id: row.id,
      code: row.code,
      email: row.email,
      fullname: row.fullname,
      designation: row.designation,
      phone: row.phone,
      picture: row.picture,
      isActive: row.is_active,
      attendanceAllowed: row.attendance_allowed,
      canUpdateFace: row.can_update_face,
      pinEnable: row.pin_enable,
      branchId: row.branch_id,
      branchName: row.branch_name ?? '',
      joiningDate: row.joining_date,
      reportTo: row.report_to,
      passwordGeneration: row.password_generation,
    };
  }

  async employeeByEmail(email: string): Promise<Employee | undefined> {
    const row = await employeeQuery(this.db)
      .where('e.email', '=', normaliseEmail(email))
      .executeTakeFirst();
    return row && HrStore.toEmployee(row);
  }

  async employeeById(id: number): Promise<Employee | undefined> {
    if (!Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) return undefined;
    const row = await employeeQuery(this.db).where('e.id', '=', id).executeTakeFirst();
    return row && HrStore.toEmployee(row);
  }

  async employeeByCode(code: string): Promise<Employee | undefined> {
    const row = await employeeQuery(this.db).where('e.code', '=', code).executeTakeFirst();
    return row && HrStore.toEmployee(row);
  }

  /**
   * What a sign-in reads before it checks the password, in one statement: the account of the
   * address with its password hash, and how the given caps' keys stand.
   */
  async signInLookup(
    email: string,
    keys: CapKey[],
  ): Promise<{
    employee?: Employee;
    password?: { hash: string; generation: number };
    /** The employee's PIN, unsealed for the answer; "" when there is none. */
    pin(): string;
    caps: CapsRead;
  }> {
    const row = await this.db
      .selectNoFrom((eb) => [
        jsonObjectFrom(
          employeeQuery(eb)
            .select(['e.password_hash', 'e.pin_sealed'])
            .where('e.email', '=', normaliseEmail(email)),
        ).as('employee'),
        capStates(eb, keys),
      ])
      .executeTakeFirstOrThrow();
    const e = row.employee;
    return {
      ...(e ? { employee: HrStore.toEmployee(e) } : {}),
      ...(e?.password_hash
        ? { password: { hash: e.password_hash, generation: e.password_generation } }
        : {}),
      pin: () => (e?.pin_sealed && this.key.open(e.pin_sealed)) || '',
      caps: capsRead(keys, row.caps),
    };
  }

  /**
   * What a mark reads before it is judged, in one statement: the employee it names by id, or
   * else the one whose PIN it carries (found by the PIN's keyed digest, never by comparing PINs),
   * with their PIN's digest and their branch's place; and how the given caps' keys stand.
   */
  async markLookup(
    find: { id: number } | { pin: string } | undefined,
    keys: CapKey[],
    /** A client address: also reads who signed in from it within `SIGNED_IN_CLIENT_MS`. */
    client?: string,
  ): Promise<{
    employee?: Employee & { pinDigest: string | null; place: BranchPlaceRow | null };
    caps: CapsRead;
    signedIn?: number;
  }> {
    if (find && 'id' in find) {
      const id = find.id;
      if (!Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) find = undefined;
    }
    const row = await this.db
      .selectNoFrom((eb) => [
        jsonObjectFrom(
          employeeQuery(eb)
            .leftJoin('branch_places as p', 'p.branch_id', 'e.branch_id')
            .select(['e.pin_digest', 'p.latitude', 'p.longitude', 'p.radius_m', 'p.outside_marks'])
            .where((w) =>
              find === undefined
                ? w.lit(false)
                : 'id' in find
                  ? w('e.id', '=', find.id)
                  : w('e.pin_digest', '=', this.key.digest('pin', find.pin)),
            ),
        ).as('employee'),
        capStates(eb, keys),
        (client === undefined
          ? eb.val(null)
          : eb
              .selectFrom('signed_in_clients')
              .select('employee_id')
              .where('address', '=', client)
              .where('seen_at', '>=', this.signedInSince())
        ).as('signed_in'),
      ])
      .executeTakeFirstOrThrow();
    const e = row.employee;
    const place =
      e && e.latitude !== null && e.longitude !== null && e.radius_m !== null
        ? {
            name: e.branch_name ?? '',
            latitude: e.latitude,
            longitude: e.longitude,
            radiusM: e.radius_m,
            outsideMarks: e.outside_marks ?? 'flag',
          }
        : null;
    return {
      ...(e ? { employee: { ...HrStore.toEmployee(e), pinDigest: e.pin_digest, place } } : {}),
      caps: capsRead(keys, row.caps),
      ...(row.signed_in === null ? {} : { signedIn: row.signed_in }),
    };
  }

  /** True when `pin` is the PIN whose digest this is. */
  pinIs(digest: string | null, pin: string): boolean {
    return Boolean(digest && sameText(digest, this.key.digest('pin', pin)));
  }

  /** Adds an employee; throws PinTakenError when another employee has the PIN. */
  async addEmployee(input: NewEmployeeInput, tx: Db = this.db): Promise<number> {
    try {
      const row = await tx
        .insertInto('employees')
        .values({
          ...(input.id === undefined ? {} : { id: input.id }),
          code: input.code,
          email: normaliseEmail(input.email),
          fullname: input.fullname,
          designation: input.designation ?? '',
          phone: input.phone ?? null,
          picture: input.picture ?? 'none',
          password_hash: input.passwordHash,
          ...this.pinColumns(input.pin ?? null),
          is_active: input.isActive ?? true,
          attendance_allowed: input.attendanceAllowed ?? true,
          can_update_face: input.canUpdateFace ?? true,
          pin_enable: input.pinEnable ?? false,
          branch_id: input.branchId ?? null,
          joining_date: input.joiningDate,
          report_to: input.reportTo ?? '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      if (uniqueViolation(err, 'pin_digest')) throw new PinTakenError();
      throw err;
    }
  }

  private pinColumns(pin: string | null) {
    return pin === null || pin === ''
      ? { pin_digest: null, pin_sealed: null }
      : { pin_digest: this.key.digest('pin', pin), pin_sealed: this.key.seal(pin) };
  }

  /** Sets (or with null removes) an employee's PIN; throws PinTakenError when it is taken. */
  async setPin(employeeId: number, pin: string | null): Promise<void> {
    try {
      await this.db
        .updateTable('employees')
        .set(this.pinColumns(pin))
        .where('id', '=', employeeId)
        .execute();
    } catch (err) {
      if (uniqueViolation(err, 'pin_digest')) throw new PinTakenError();
      throw err;
    }
  }

  /** Changes switches. A switched-off account's sign-ins open nothing while it stays off. */
  async setSwitches(employeeId: number, set: EmployeeSwitches): Promise<void> {
    const columns = {
      ...(set.isActive === undefined ? {} : { is_active: set.isActive }),
      ...(set.attendanceAllowed === undefined ? {} : { attendance_allowed: set.attendanceAllowed }),
      ...(set.canUpdateFace === undefined ? {} : { can_update_face: set.canUpdateFace }),
      ...(set.pinEnable === undefined ? {} : { pin_enable: set.pinEnable }),
    };
    if (Object.keys(columns).length === 0) return;
    await this.db.updateTable('employees').set(columns).where('id', '=', employeeId).execute();
  }

  // ---- passwords and sign-ins

  /** The stored hash and its generation, or undefined when the employee has no password. */
  async passwordOf(employeeId: number): Promise<{ hash: string; generation: number } | undefined> {
    const row = await this.db
      .selectFrom('employees')
      .select(['password_hash', 'password_generation'])
      .where('id', '=', employeeId)
      .executeTakeFirst();
    return row?.password_hash
      ? { hash: row.password_hash, generation: row.password_generation }
      : undefined;
  }

  /**
   * Opens a sign-in for a password checked against the hash of `generation`. Undefined when the
   * password changed meanwhile: the check was against a password that is no longer the one.
   * Expired sign-ins go, and the employee's oldest beyond `perEmployee` with the new one.
   *
   * One statement, so one transaction: the employee's row is locked first, which orders it
   * against a password change of the same employee (that one raises the generation under the same
   * lock); a change that committed meanwhile leaves no row to lock at this generation, and nothing
   * is written.
   */
  async openSession(
    employeeId: number,
    generation: number,
    perEmployee: number,
  ): Promise<string | undefined> {
    const token = newToken();
    const now = this.now();
    const expires = new Date(now.getTime() + SESSION_MS);
    const result = await sql<{ opened: number }>`
      with employee as (
        select id from employees
        where id = ${employeeId} and password_generation = ${generation}
        for update
      ), kept as (
        select token_digest from sessions
        where employee_id = ${employeeId} and expires_at > ${now}
        order by created_at desc, token_digest
        limit ${Math.max(0, perEmployee - 1)}
      ), gone as (
        delete from sessions s using employee
        where s.employee_id = employee.id
          and s.token_digest not in (select token_digest from kept)
      ), added as (
        insert into sessions (token_digest, employee_id, password_generation, created_at, expires_at)
        select ${tokenDigest(token)}::text, employee.id, ${generation}::int,
          ${now}::timestamptz, ${expires}::timestamptz
        from employee
        returning employee_id
      )
      select count(*)::int as opened from added`.execute(this.db);
    return result.rows[0]?.opened === 1 ? token : undefined;
  }

  /** The active employee of a valid token. */
  async sessionEmployee(token: string): Promise<Employee | undefined> {
    const [row] = await sessionQuery(this.db, { digest: tokenDigest(token), now: this.now() });
    return row && HrStore.toEmployee(row);
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_digest', '=', tokenDigest(token)).execute();
  }

  /**
   * Stores a new password hash and raises the password generation; every sign-in of the employee
   * ends except the one of `keepToken` (a change from the app keeps its own; a recovery none).
   */
  async changePassword(employeeId: number, hash: string, keepToken?: string): Promise<void> {
    const kept = keepToken === undefined ? '' : tokenDigest(keepToken);
    await this.transaction(async (tx) => {
      const row = await tx
        .updateTable('employees')
        .set((eb) => ({
          password_hash: hash,
          password_generation: eb('password_generation', '+', 1),
        }))
        .where('id', '=', employeeId)
        .returning('password_generation')
        .executeTakeFirstOrThrow();
      await tx
        .deleteFrom('sessions')
        .where('employee_id', '=', employeeId)
        .where('token_digest', '<>', kept)
        .execute();
      await tx
        .updateTable('sessions')
        .set({ password_generation: row.password_generation })
        .where('token_digest', '=', kept)
        .execute();
    });
  }

  async validSessions(): Promise<number> {
    const row = await this.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('expires_at', '>', this.now())
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // ---- mailed codes

  /** A new code for the employee (replacing an older one), or the wait when the cap is reached. */
  async issueCode(employee: Employee): Promise<{ code: string } | { waitMs: number }> {
    const cap = this.caps.codesMailed;
    const waitMs = await cap.lockedFor(employee.email);
    if (waitMs > 0) return { waitMs };
    await cap.fail(employee.email);
    const code = newCode();
    const now = this.now();
    const row = {
      employee_id: employee.id,
      code_digest: this.key.digest('code', `${employee.id}:${code}`),
      expires_at: new Date(now.getTime() + CODE_MS),
      attempts: 0,
      proven_until: null,
    };
    await this.db
      .insertInto('password_codes')
      .values(row)
      .onConflict((oc) => oc.column('employee_id').doUpdateSet(row))
      .execute();
    return { code };
  }

  /**
   * Checks a code; a right one is used up and opens one password reset for CODE_MS. Wrong codes
   * count against the address across all its codes; each code dies after CODE_ATTEMPTS.
   */
  async checkCode(
    employee: Employee,
    code: string,
  ): Promise<
    { result: 'ok' | 'wrong' | 'expired' | 'none' } | { result: 'locked'; waitMs: number }
  > {
    const cap = this.caps.codeGuesses;
    const waitMs = await cap.lockedFor(employee.email);
    if (waitMs > 0) return { result: 'locked', waitMs };
    const now = this.now();
    const digest = this.key.digest('code', `${employee.id}:${code}`);
    const verdict = await this.transaction(async (tx) => {
      const issued = await tx
        .selectFrom('password_codes')
        .selectAll()
        .where('employee_id', '=', employee.id)
        .forUpdate()
        .executeTakeFirst();
      if (!issued || issued.proven_until !== null) return 'none' as const;
      if (issued.expires_at <= now || issued.attempts >= CODE_ATTEMPTS) {
        await tx.deleteFrom('password_codes').where('employee_id', '=', employee.id).execute();
        return 'expired' as const;
      }
      if (!sameText(issued.code_digest, digest)) {
        await tx
          .updateTable('password_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('employee_id', '=', employee.id)
          .execute();
        return 'wrong' as const;
      }
      await tx
        .updateTable('password_codes')
        .set({ proven_until: new Date(now.getTime() + CODE_MS) })
        .where('employee_id', '=', employee.id)
        .execute();
      return 'ok' as const;
    });
    if (verdict === 'wrong') await cap.fail(employee.email);
    if (verdict === 'ok') await cap.succeed(employee.email);
    return { result: verdict };
  }

  /**
   * Uses up the reset opened by proving `code`; false when there is none, it lapsed, or the code
   * is not the one proved (a guess: it ends the reset and counts as a wrong code).
   */
  async takeResetGrant(employee: Employee, code: string): Promise<boolean> {
    const now = this.now();
    const digest = this.key.digest('code', `${employee.id}:${code}`);
    const grant = await this.db
      .deleteFrom('password_codes')
      .where('employee_id', '=', employee.id)
      .where('proven_until', 'is not', null)
      .returning(['code_digest', 'proven_until'])
      .executeTakeFirst();
    if (!grant || !grant.proven_until || grant.proven_until <= now) return false;
    if (!sameText(grant.code_digest, digest)) {
      await this.caps.codeGuesses.fail(employee.email);
      return false;
    }
    return true;
  }

  // ---- attendance

  /**
   * Stores an accepted mark with its checks (see checks/), and its photo under the mark's name.
   * A mark of the same employee with the same time text as one already stored is that mark (the
   * unique constraint decides, also between processes): nothing new is stored and its photo is
   * dropped.
   *
   * The mark, its checks and its face comparison job are one statement, so one transaction. A
   * photo is in place under its final name before that statement runs (the mark's id is taken
   * first), so a stored mark never names a missing file and the one connection is never held
   * while the disk works; a photo whose mark was not stored is removed. A crash between the two
   * leaves at most a file that no mark names.
   */
  async addMark(
    mark: MarkInput,
    checks?: MarkCheckRow,
  ): Promise<{ id: number; repeated: boolean }> {
    let photoFile: string | null = null;
    let id: number | undefined;
    /** The photo under its final name, until its mark is stored. */
    let placed: string | undefined;
    let moved = false;
    try {
      if (mark.photo && this.photos) {
        const next = await sql<{ id: number }>`
          select nextval(pg_get_serial_sequence('marks', 'id'))::int as id`.execute(this.db);
        id = next.rows[0]!.id;
        const target = this.photos.pathFor(id);
        await rename(mark.photo.tempPath, target);
        moved = true;
        placed = target;
        photoFile = this.photos.fileName(id);
      }
      const values = {
        ...(id === undefined ? {} : { id }),
        employee_id: mark.employeeId,
        time_text: mark.timeText,
        day: mark.day,
        clock: mark.clock,
        source: mark.source,
        attendance_type: mark.attendanceType,
        latitude: mark.latitude,
        longitude: mark.longitude,
        device_type: mark.deviceType,
        ip_address: mark.ipAddress,
        photo_file: photoFile,
        photo_size: mark.photo?.size ?? null,
        photo_sha256: mark.photo?.sha256 ?? null,
        received_at: mark.receivedAt,
        delivered_late: mark.deliveredLate,
        parts: JSON.stringify(mark.parts),
        message: mark.message,
      };
      const stored = await this.db
        .with('m', (db) =>
          db
            .insertInto('marks')
            .values(values)
            .onConflict((oc) => oc.columns(['employee_id', 'time_text']).doNothing())
            .returning(['id', 'employee_id']),
        )
        .with('c', (db) =>
          db
            .insertInto('mark_checks')
            .columns(['mark_id', 'place', 'distance_m', 'face'])
            .expression((eb) =>
              eb
                .selectFrom('m')
                .select([
                  'm.id',
                  sql<string | null>`${checks?.place ?? null}::text`.as('place'),
                  sql<number | null>`${checks?.distanceM ?? null}::int`.as('distance_m'),
                  sql<string | null>`${checks?.face ?? null}::text`.as('face'),
                ])
                .where(sql.lit(checks !== undefined)),
            ),
        )
        .with('j', (db) =>
          db
            .insertInto('face_jobs')
            .columns(['kind', 'employee_id', 'mark_id'])
            .expression((eb) =>
              eb
                .selectFrom('m')
                .select([sql<'mark'>`'mark'`.as('kind'), 'm.employee_id', 'm.id'])
                .where(sql.lit(checks?.faceJob === true)),
            ),
        )
        .selectFrom('m')
        .select('m.id')
        .executeTakeFirst();
      if (stored) {
        placed = undefined;
        return { id: stored.id, repeated: false };
      }
    } finally {
      // Not stored (a repeat, or a failure): neither is its photo.
      if (placed) await rm(placed, { force: true }).catch(() => undefined);
      if (mark.photo && !moved)
        await rm(mark.photo.tempPath, { force: true }).catch(() => undefined);
    }
    const existing = await this.db
      .selectFrom('marks')
      .select('id')
      .where('employee_id', '=', mark.employeeId)
      .where('time_text', '=', mark.timeText)
      .executeTakeFirstOrThrow();
    return { id: existing.id, repeated: true };
  }

  /** Many marks at once (seeding, imports), in the caller's transaction. */
  async addMarks(rows: Omit<MarkInput, 'photo'>[], tx: Db = this.db): Promise<void> {
    const CHUNK = 1000;
    for (let i = 0; i < rows.length; i += CHUNK) {
      await tx
        .insertInto('marks')
        .values(
          rows.slice(i, i + CHUNK).map((m) => ({
            employee_id: m.employeeId,
            time_text: m.timeText,
            day: m.day,
            clock: m.clock,
            source: m.source,
            attendance_type: m.attendanceType,
            latitude: m.latitude,
            longitude: m.longitude,
            device_type: m.deviceType,
            ip_address: m.ipAddress,
            received_at: m.receivedAt,
            delivered_late: m.deliveredLate,
            parts: JSON.stringify(m.parts),
            message: m.message,
          })),
        )
        .onConflict((oc) => oc.columns(['employee_id', 'time_text']).doNothing())
        .execute();
    }
  }

  // ---- the employees' answers: each reads what it shows in one statement

  /** One employee's calendar for the days from..to, with marks up to `marksTo`. */
  async calendar(
    employeeId: number,
    from: string,
    to: string,
    marksTo: string,
  ): Promise<CalendarRows> {
    const [row] = await calendarQuery(this.db, { employeeId, from, to, marksTo });
    return toCalendar(row!);
  }

  /** Today's calendar, the leave balances of this year and the next holiday from today on. */
  async dashboardRows(
    employeeId: number,
    today: string,
  ): Promise<CalendarRows & { balances: LeaveBalance[]; nextHoliday: Holiday | null }> {
    const [row] = await dashboardQuery(this.db, { employeeId, today, ...yearOf(today) });
    return {
      ...toCalendar(row!),
      balances: toBalances(row!.balances),
      nextHoliday: row!.next_holiday,
    };
  }

  /** Every leave of the employee (with its type's name while the type is active) and the balances of `year`. */
  async leaveRows(
    employeeId: number,
    year: number,
  ): Promise<{ leaves: (Leave & { typeName: string | null })[]; balances: LeaveBalance[] }> {
    const [row] = await leaveRowsQuery(this.db, { employeeId, ...yearOf(String(year)) });
    return {
      leaves: row!.leaves.map((l) => ({
        ...HrStore.toLeave({
          ...l,
          applied_at: l.applied_at === null ? null : new Date(l.applied_at),
        }),
        typeName: l.type_name,
      })),
      balances: toBalances(row!.balances),
    };
  }

  /** Marks sent by the app (not the seeded history), oldest first, for inspection. */
  async appMarks(limit = 10_000): Promise<StoredMark[]> {
    const rows = await this.db
      .selectFrom('marks')
      .selectAll()
      .where('source', 'in', ['multipart', 'json'])
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      employeeId: r.employee_id,
      time: r.time_text,
      day: r.day,
      clock: r.clock,
      form: r.source,
      attendanceType: r.attendance_type,
      receivedAt: r.received_at.toISOString(),
      deliveredLate: r.delivered_late,
      photoFile: r.photo_file,
      fields: r.parts,
      message: r.message,
    }));
  }

  // ---- leaves, holidays, announcements

  async leaveTypes(db: Db = this.db): Promise<LeaveType[]> {
    return db
      .selectFrom('leave_types')
      .select(['id', 'name', 'kind'])
      .where('active', '=', true)
      .orderBy('id')
      .execute();
  }

  private static toLeave(r: {
    id: number;
    employee_id: number;
    leave_type_id: number;
    start_date: string;
    end_date: string;
    days: number;
    remarks: string;
    leave_status: string;
    approval: Approval;
    approver_name: string | null;
    applied_at: Date | null;
  }): Leave {
    return {
      id: r.id,
      employeeId: r.employee_id,
      typeId: r.leave_type_id,
      from: r.start_date,
      to: r.end_date,
      days: r.days,
      remarks: r.remarks,
      leaveStatus: r.leave_status,
      approval: r.approval,
      approvedBy: r.approver_name,
      appliedAt: r.applied_at,
    };
  }

  /** The employee's leaves overlapping from..to (all of them without a range), by start. */
  async leavesOf(
    employeeId: number,
    from?: string,
    to?: string,
    db: Db = this.db,
  ): Promise<Leave[]> {
    let q = db.selectFrom('leaves').selectAll().where('employee_id', '=', employeeId);
    if (to !== undefined) q = q.where('start_date', '<=', to);
    if (from !== undefined) q = q.where('end_date', '>=', from);
    const rows = await q.orderBy('start_date').orderBy('id').execute();
    return rows.map(HrStore.toLeave);
  }

  /** Leaves applied for through the app, oldest first, for inspection. */
  async appliedLeaves(): Promise<Leave[]> {
    const rows = await this.db
      .selectFrom('leaves')
      .selectAll()
      .where('applied_at', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.map(HrStore.toLeave);
  }

  /** Days of each leave type the employee may take in `year` (a year without rows takes the latest earlier one's). */
  async allowances(
    employeeId: number,
    year: number,
    db: Db = this.db,
  ): Promise<Map<number, number>> {
    const rows = await db
      .selectFrom('leave_balances')
      .select(['leave_type_id', 'year', 'allowance'])
      .where('employee_id', '=', employeeId)
      .where('year', '<=', year)
      .orderBy('year', 'desc')
      .execute();
    const byType = new Map<number, number>();
    for (const r of rows)
      if (!byType.has(r.leave_type_id)) byType.set(r.leave_type_id, r.allowance);
    return byType;
  }

  /**
   * Judges and stores one leave application as one transaction, with the employee's row locked:
   * two applications for the same days sent at once (to one process or two) cannot both pass the
   * overlap check. `judge` sees the employee's leaves as they are inside the transaction.
   */
  async applyLeave(
    employeeId: number,
    judge: (db: Db) => Promise<{ error: string } | Omit<Leave, 'id' | 'employeeId'>>,
  ): Promise<{ error: string } | Leave> {
    return this.transaction(async (tx) => {
      await tx
        .selectFrom('employees')
        .select('id')
        .where('id', '=', employeeId)
        .forUpdate()
        .execute();
      const verdict = await judge(tx);
      if ('error' in verdict) return verdict;
      const row = await tx
        .insertInto('leaves')
        .values({
          employee_id: employeeId,
          leave_type_id: verdict.typeId,
          start_date: verdict.from,
          end_date: verdict.to,
          days: verdict.days,
          remarks: verdict.remarks,
          leave_status: verdict.leaveStatus,
          approval: verdict.approval,
          approver_name: verdict.approvedBy,
          applied_at: verdict.appliedAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return HrStore.toLeave(row);
    });
  }

  async holidays(from: string, to: string, db: Db = this.db): Promise<Holiday[]> {
    return db
      .selectFrom('holidays')
      .select(['day', 'name'])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .orderBy('day')
      .execute();
  }

  /** Newest first. */
  async announcements(limit = 500): Promise<Announcement[]> {
    return this.db
      .selectFrom('announcements')
      .select(['id', 'title', 'description', 'day'])
      .orderBy('day', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  // ---- HR accounts (the console's sign-in)

  async addHrAccount(email: string, passwordHash: string, name = ''): Promise<number> {
    const row = await this.db
      .insertInto('hr_accounts')
      .values({ email: normaliseEmail(email), password_hash: passwordHash, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async hrAccountByEmail(email: string) {
    return this.db
      .selectFrom('hr_accounts')
      .selectAll()
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
  }
}

export { uniqueViolation };
