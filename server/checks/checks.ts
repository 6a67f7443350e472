// The place and face checks of marks, kept in the database beside them: each branch's place,
// each mark's verdicts, the employees' reference pictures and the face comparisons still to make
// (a job table that any server process takes work from). See migrations/0020-places-and-faces.sql.
import { readFile, stat } from 'node:fs/promises';

import { type Kysely, sql, type Transaction } from 'kysely';

import type { FlaggedMark as FlaggedMarkAnswer, MarkCheck, MarkFlag } from '../admin-api/contract';
import type { Database } from '../db/schema';
import type { HrStore, MarkCheckRow } from '../store';
import { type FaceFinding, faceVerdict } from './faceTypes';
import {
  type BranchPlace,
  judgePlace,
  outsideMessage,
  type PlaceVerdict,
  readPosition,
} from './places';
import type { FaceState, OutsideMarks, PlaceKind, ReferenceState, Review } from './schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface PlaceSetting {
  latitude: number;
  longitude: number;
  radiusM: number;
  outsideMarks: OutsideMarks;
}

export interface BranchWithPlace {
  id: number;
  name: string;
  place: PlaceSetting | null;
}

// What is flagged on a mark, and its checks, as the admin API answers them.
export type { MarkCheck, MarkFlag } from '../admin-api/contract';

/** A flagged mark as the store finds it: whether it has a photo and a reference, not where. */
export type FlaggedMark = Omit<FlaggedMarkAnswer, 'photoUrl' | 'referenceUrl'> & {
  hasPhoto: boolean;
  hasReference: boolean;
};

export interface ReferenceInfo {
  state: ReferenceState;
  setAt: string;
  sourceMarkId: number | null;
}

export interface FaceJob {
  id: number;
  kind: 'mark' | 'reference';
  employeeId: number;
  markId: number | null;
  attempts: number;
}

/** A mark's position judged for its branch, and the refusal when the branch refuses it. */
export interface PlaceJudgement {
  verdict: PlaceVerdict | null;
  refusal?: string;
}

/**
 * SQL over a row of marks: it has a flag HR has not reviewed yet. For set-based counts (the board);
 * flagsOf says the same for one mark.
 */
export const OPEN_FLAG = `exists (select 1 from mark_checks c where c.mark_id = marks.id and c.review is null
  and (c.place in ('outside', 'no-position') or c.face in ('no-face', 'several-faces', 'mismatch')))
  or (marks.delivered_late and not exists (select 1 from mark_checks c where c.mark_id = marks.id and c.review is not null))`;

/** A mark this many radii from its branch or more is far, not just outside. */
export const FAR_RADII = 10;
/** A failed comparison is tried this many times in all. */
export const FACE_ATTEMPTS = 3;
/** Marks of an employee compared again when a reference picture arrives: the latest ones. */
const RECHECK_LIMIT = 500;

/** Judges where a mark was made for its branch's place (null: the branch has none), as `judge`. */
export function judgeAtPlace(
  place: (BranchPlace & { outsideMarks: OutsideMarks }) | null,
  latitude: unknown,
  longitude: unknown,
): PlaceJudgement {
  if (!place) return { verdict: null };
  const verdict = judgePlace(readPosition(latitude, longitude), place);
  if (place.outsideMarks === 'refuse' && verdict.kind !== 'inside') {
    return { verdict, refusal: outsideMessage(verdict, place) };
  }
  return { verdict };
}

/** The checks a new mark starts with: its place verdict, and a face comparison due for a photo. */
export function checkRowOf(verdict: PlaceVerdict | null, hasPhoto: boolean): MarkCheckRow {
  return {
    place: verdict?.kind ?? null,
    distanceM: verdict && verdict.kind !== 'no-position' ? verdict.distanceM : null,
    face: hasPhoto ? 'pending' : null,
    faceJob: hasPhoto,
  };
}

/** Where the photo of a mark is, or null when it has none kept. */
export type PhotoPath = (markId: number) => string | null;

export function flagsOf(
  check: Pick<MarkCheck, 'place' | 'distanceM' | 'face'>,
  radiusM: number | null,
  deliveredLate: boolean,
): MarkFlag[] {
  const flags: MarkFlag[] = [];
  if (check.place === 'outside') {
    flags.push('outside');
    if (radiusM !== null && check.distanceM !== null && check.distanceM >= FAR_RADII * radiusM) {
      flags.push('far');
    }
  }
  if (check.place === 'no-position') flags.push('no-position');
  if (check.face === 'no-face') flags.push('no-face');
  if (check.face === 'several-faces') flags.push('several-faces');
  if (check.face === 'mismatch') flags.push('not-matching');
  if (deliveredLate) flags.push('late');
  return flags;
}

/** The checks of a store's marks, their photos where the store keeps them. */
export function markChecksOf(store: HrStore): MarkChecks {
  return new MarkChecks(store.db, (id) => (store.photos ? store.photos.pathFor(id) : null));
}

export class MarkChecks {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly photoPath: PhotoPath,
  ) {}

  /** Runs `work` in the caller's transaction, or in one of its own. */
  private inTransaction<T>(
    within: Transaction<Database> | undefined,
    work: (tx: Transaction<Database>) => Promise<T>,
  ): Promise<T> {
    return within ? work(within) : this.db.transaction().execute(work);
  }

  // ---- places

  async branches(): Promise<BranchWithPlace[]> {
    const rows = await this.db
      .selectFrom('branches')
      .leftJoin('branch_places', 'branch_places.branch_id', 'branches.id')
      .select([
        'branches.id',
        'branches.name',
        'branch_places.latitude',
        'branch_places.longitude',
        'branch_places.radius_m',
        'branch_places.outside_marks',
      ])
      .orderBy('branches.name')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      place:
        r.latitude === null || r.longitude === null || r.radius_m === null
          ? null
          : {
              latitude: r.latitude,
              longitude: r.longitude,
              radiusM: r.radius_m,
              outsideMarks: r.outside_marks ?? 'flag',
            },
    }));
  }

  /** Sets (or with null, clears) a branch's place; false when there is no such branch. */
  async setPlace(branchId: number, place: PlaceSetting | null, tx: Db = this.db): Promise<boolean> {
    const branch = await tx
      .selectFrom('branches')
      .select('id')
      .where('id', '=', branchId)
      .executeTakeFirst();
    if (!branch) return false;
    if (!place) {
      await tx.deleteFrom('branch_places').where('branch_id', '=', branchId).execute();
      return true;
    }
    const values = {
      latitude: place.latitude,
      longitude: place.longitude,
      radius_m: place.radiusM,
      outside_marks: place.outsideMarks,
    };
    await tx
      .insertInto('branch_places')
      .values({ branch_id: branchId, ...values })
      .onConflict((oc) => oc.column('branch_id').doUpdateSet(values))
      .execute();
    return true;
  }

  // ---- what HR sees and decides

  /** The checks of the given marks, with their flags; marks without checks are absent. */
  async checksOf(markIds: readonly number[]): Promise<Map<number, MarkCheck>> {
    const found = new Map<number, MarkCheck>();
    if (markIds.length === 0) return found;
    const rows = await this.db
      .selectFrom('mark_checks')
      .innerJoin('marks', 'marks.id', 'mark_checks.mark_id')
      .innerJoin('employees', 'employees.id', 'marks.employee_id')
      .leftJoin('branch_places', 'branch_places.branch_id', 'employees.branch_id')
      .leftJoin('face_references', 'face_references.employee_id', 'employees.id')
      .selectAll('mark_checks')
      .select([
        'marks.delivered_late',
        'branch_places.radius_m',
        'face_references.employee_id as reference_of',
      ])
      .where('mark_checks.mark_id', 'in', [...markIds])
      .execute();
    for (const r of rows) {
      found.set(r.mark_id, toCheck(r, r.radius_m, r.delivered_late, r.reference_of));
    }
    return found;
  }

  /** HR's word on a mark: accepted, or not valid with a remark; false when there is no such mark. */
  async review(
    markId: number,
    review: Review,
    remark: string,
    by: number | null,
    within?: Transaction<Database>,
  ): Promise<boolean> {
    return this.inTransaction(within, async (tx) => {
      const mark = await tx
        .selectFrom('marks')
        .select('id')
        .where('id', '=', markId)
        .executeTakeFirst();
      if (!mark) return false;
      const values = {
        review,
        review_remark: remark,
        reviewed_by: by,
        reviewed_at: new Date(),
      };
      await tx
        .insertInto('mark_checks')
        .values({
          mark_id: markId,
          place: null,
          distance_m: null,
          face: null,
          face_distance: null,
          face_count: null,
          face_checked_at: null,
          ...values,
        })
        .onConflict((oc) => oc.column('mark_id').doUpdateSet(values))
        .execute();
      return true;
    });
  }

  /** The flagged marks of a range of days, newest first, a page of them and how many in all. */
  async flagged(query: {
    from: string;
    to: string;
    branchId: number | null;
    openOnly: boolean;
    offset: number;
    limit: number;
  }): Promise<{ items: FlaggedMark[]; total: number }> {
    let base = this.db
      .selectFrom('mark_checks as c')
      .innerJoin('marks as m', 'm.id', 'c.mark_id')
      .innerJoin('employees as e', 'e.id', 'm.employee_id')
      .where('m.day', '>=', query.from)
      .where('m.day', '<=', query.to)
      .where((eb) =>
        eb.or([
          eb('c.place', 'in', ['outside', 'no-position']),
          eb('c.face', 'in', ['no-face', 'several-faces', 'mismatch']),
          eb('m.delivered_late', '=', true),
        ]),
      );
    if (query.branchId !== null) base = base.where('e.branch_id', '=', query.branchId);
    if (query.openOnly) base = base.where('c.review', 'is', null);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      base
        .leftJoin('branches as b', 'b.id', 'e.branch_id')
        .leftJoin('branch_places as p', 'p.branch_id', 'e.branch_id')
        .leftJoin('face_references as r', 'r.employee_id', 'e.id')
        .selectAll('c')
        .select([
          'm.day',
          'm.time_text',
          'm.received_at',
          'm.delivered_late',
          'm.latitude',
          'm.longitude',
          'm.photo_file',
          'm.photo_size',
          'e.id as employee_id',
          'e.fullname',
          'e.email',
          'b.name as branch_name',
          'p.radius_m',
          'r.employee_id as reference_of',
        ])
        .orderBy('m.received_at', 'desc')
        .orderBy('m.id', 'desc')
        .offset(query.offset)
        .limit(query.limit)
        .execute(),
    ]);
    return {
      total: Number(count.n),
      items: rows.map((r) => ({
        id: r.mark_id,
        employee: {
          id: r.employee_id,
          fullname: r.fullname,
          email: r.email,
          branch: r.branch_name ?? '',
        },
        day: r.day,
        phoneTime: r.time_text,
        receivedAt: r.received_at.toISOString(),
        kind: r.photo_file || r.photo_size ? 'photo' : 'pin',
        latitude: r.latitude,
        longitude: r.longitude,
        hasPhoto: r.photo_file !== null,
        hasReference: r.reference_of !== null,
        checks: toCheck(r, r.radius_m, r.delivered_late, r.reference_of),
      })),
    };
  }

  /**
   * The flags of each employee's day ("<employee id> <day>"), for the export: those of marks HR
   * has not accepted, and "not-valid" for a mark HR ruled out.
   */
  async flagsByDay(from: string, to: string): Promise<Map<string, string[]>> {
    const rows = await this.db
      .selectFrom('mark_checks as c')
      .innerJoin('marks as m', 'm.id', 'c.mark_id')
      .innerJoin('employees as e', 'e.id', 'm.employee_id')
      .leftJoin('branch_places as p', 'p.branch_id', 'e.branch_id')
      .selectAll('c')
      .select(['m.employee_id', 'm.day', 'm.delivered_late', 'p.radius_m'])
      .where('m.day', '>=', from)
      .where('m.day', '<=', to)
      .where((eb) =>
        eb.or([
          eb('c.place', 'in', ['outside', 'no-position']),
          eb('c.face', 'in', ['no-face', 'several-faces', 'mismatch']),
          eb('m.delivered_late', '=', true),
          eb('c.review', '=', 'not-valid'),
        ]),
      )
      .where((eb) => eb.or([eb('c.review', 'is', null), eb('c.review', '!=', 'accepted')]))
      .orderBy('m.id')
      .execute();
    const byDay = new Map<string, Set<string>>();
    for (const r of rows) {
      const key = `${r.employee_id} ${r.day}`;
      const set = byDay.get(key) ?? new Set<string>();
      for (const flag of toCheck(r, r.radius_m, r.delivered_late, null).flags) set.add(flag);
      if (r.review === 'not-valid') set.add('not-valid');
      byDay.set(key, set);
    }
    return new Map([...byDay].map(([key, set]) => [key, [...set]]));
  }

  // ---- reference pictures

  async reference(employeeId: number): Promise<ReferenceInfo | null> {
    const row = await this.db
      .selectFrom('face_references')
      .select(['state', 'set_at', 'source_mark_id'])
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    return row
      ? { state: row.state, setAt: row.set_at.toISOString(), sourceMarkId: row.source_mark_id }
      : null;
  }

  async referencePhoto(employeeId: number): Promise<Buffer | null> {
    const row = await this.db
      .selectFrom('face_references')
      .select('photo')
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    return row ? Buffer.from(row.photo) : null;
  }

  /**
   * Makes a JPEG the employee's reference picture and queues finding its face. Only an active
   * employee has one: false for an unknown or inactive employee.
   */
  async setReference(
    employeeId: number,
    photo: Buffer,
    by: number | null,
    sourceMarkId: number | null = null,
    within?: Transaction<Database>,
  ): Promise<boolean> {
    return this.inTransaction(within, async (tx) => {
      const employee = await tx
        .selectFrom('employees')
        .select('id')
        .where('id', '=', employeeId)
        .where('is_active', '=', true)
        .forUpdate()
        .executeTakeFirst();
      if (!employee) return false;
      const values = {
        photo,
        state: 'pending' as const,
        descriptor: null,
        source_mark_id: sourceMarkId,
        set_by: by,
        set_at: new Date(),
      };
      await tx
        .insertInto('face_references')
        .values({ employee_id: employeeId, ...values })
        .onConflict((oc) => oc.column('employee_id').doUpdateSet(values))
        .execute();
      await tx
        .insertInto('face_jobs')
        .values({ kind: 'reference', employee_id: employeeId, mark_id: null })
        .onConflict((oc) =>
          oc
            .column('employee_id')
            .where('kind', '=', sql.lit('reference'))
            .doUpdateSet({ attempts: 0, not_before: sql`now()`, taken_until: null }),
        )
        .execute();
      return true;
    });
  }

  /** Makes a photo mark's picture its employee's reference; false when it has no photo. */
  async referenceFromMark(
    markId: number,
    by: number | null,
    within?: Transaction<Database>,
  ): Promise<boolean> {
    const mark = await (within ?? this.db)
      .selectFrom('marks')
      .select(['employee_id', 'photo_file'])
      .where('id', '=', markId)
      .executeTakeFirst();
    const path = mark?.photo_file ? this.photoPath(markId) : null;
    if (!mark || !path) return false;
    const photo = await readFile(path).catch(() => null);
    if (!photo) return false;
    return this.setReference(mark.employee_id, photo, by, markId, within);
  }

  async deleteReference(employeeId: number, within?: Transaction<Database>): Promise<void> {
    await this.inTransaction(within, async (tx) => {
      await tx.deleteFrom('face_references').where('employee_id', '=', employeeId).execute();
      await tx
        .deleteFrom('face_jobs')
        .where('employee_id', '=', employeeId)
        .where('kind', '=', 'reference')
        .execute();
    });
  }

  // ---- the job table

  /**
   * Takes the next due comparison for `holdMs`: reference pictures first, since marks wait for
   * them. Any process may run this at the same time; each job goes to one of them.
   */
  async takeJob(holdMs: number): Promise<FaceJob | undefined> {
    const taken = await sql<{
      id: number;
      kind: 'mark' | 'reference';
      employee_id: number;
      mark_id: number | null;
      attempts: number;
    }>`
      update face_jobs set taken_until = now() + make_interval(secs => ${holdMs / 1000}),
        attempts = attempts + 1
      where id = (
        select id from face_jobs
        where not_before <= now() and (taken_until is null or taken_until < now())
        order by (kind = 'reference') desc, not_before, id
        limit 1
        for update skip locked
      )
      returning id, kind, employee_id, mark_id, attempts`.execute(this.db);
    const row = taken.rows[0];
    if (!row) return undefined;
    return {
      id: row.id,
      kind: row.kind,
      employeeId: row.employee_id,
      markId: row.mark_id,
      attempts: row.attempts,
    };
  }

  /**
   * The picture a job is about: the reference picture's bytes, or the file of the mark's photo
   * (read by the face worker, not here); null when gone.
   */
  async photoOf(job: FaceJob): Promise<Buffer | { file: string } | null> {
    if (job.kind === 'reference') return this.referencePhoto(job.employeeId);
    const path = job.markId === null ? null : this.photoPath(job.markId);
    if (!path) return null;
    const found = await stat(path).catch(() => null);
    return found?.isFile() ? { file: path } : null;
  }

  /**
   * The employee's reference descriptor; 'wait' while the reference picture is still to be
   * analysed (the mark's comparison is then made after it).
   */
  async referenceDescriptor(employeeId: number): Promise<number[] | null | 'wait'> {
    const row = await this.db
      .selectFrom('face_references')
      .select(['state', 'descriptor'])
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    if (!row) return null;
    if (row.state === 'pending') return 'wait';
    return row.state === 'ready' ? row.descriptor : null;
  }

  /** Puts a job back for later, not counting this take as a try. */
  async postpone(job: FaceJob, delayMs: number): Promise<void> {
    await this.db
      .updateTable('face_jobs')
      .set({
        taken_until: null,
        attempts: sql`greatest(attempts - 1, 0)`,
        not_before: sql`now() + make_interval(secs => ${delayMs / 1000})`,
      })
      .where('id', '=', job.id)
      .execute();
  }

  /** Stores what a mark's photo showed, and ends its job. */
  async finishMark(
    job: FaceJob,
    finding: FaceFinding | null,
    reference: number[] | null,
  ): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      const verdict = finding ? faceVerdict(finding, reference) : null;
      await tx
        .updateTable('mark_checks')
        .set({
          face: verdict?.kind ?? 'failed',
          face_distance: verdict && 'distance' in verdict ? verdict.distance : null,
          face_count: finding ? (finding.kind === 'faces' ? finding.faces.length : 0) : null,
          face_checked_at: new Date(),
        })
        .where('mark_id', '=', job.markId!)
        .execute();
      await tx.deleteFrom('face_jobs').where('id', '=', job.id).execute();
    });
  }

  /**
   * Stores what the reference picture showed and ends its job; once it has its face, the
   * employee's latest marks that had nothing to be compared with are queued again.
   */
  async finishReference(job: FaceJob, finding: FaceFinding | null): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      const one =
        finding?.kind === 'faces' && finding.faces.length === 1 ? finding.faces[0]! : null;
      const state: ReferenceState = !finding
        ? 'failed'
        : one
          ? 'ready'
          : finding.kind === 'faces'
            ? 'several-faces'
            : 'no-face';
      await tx
        .updateTable('face_references')
        .set({ state, descriptor: one ? JSON.stringify(one.descriptor) : null })
        .where('employee_id', '=', job.employeeId)
        .execute();
      await tx.deleteFrom('face_jobs').where('id', '=', job.id).execute();
      if (state !== 'ready') return;
      const waiting = await tx
        .selectFrom('mark_checks')
        .innerJoin('marks', 'marks.id', 'mark_checks.mark_id')
        .select('marks.id')
        .where('marks.employee_id', '=', job.employeeId)
        .where('mark_checks.face', '=', 'no-reference')
        .orderBy('marks.id', 'desc')
        .limit(RECHECK_LIMIT)
        .execute();
      if (waiting.length === 0) return;
      const ids = waiting.map((w) => w.id);
      await tx
        .updateTable('mark_checks')
        .set({ face: 'pending' })
        .where('mark_id', 'in', ids)
        .execute();
      await tx
        .insertInto('face_jobs')
        .values(
          ids.map((id) => ({ kind: 'mark' as const, employee_id: job.employeeId, mark_id: id })),
        )
        .onConflict((oc) => oc.column('mark_id').where('kind', '=', sql.lit('mark')).doNothing())
        .execute();
    });
  }

  /** A comparison that failed: tried again later, or after the last try stored as failed. */
  async failed(job: FaceJob, retryMs: number): Promise<void> {
    if (job.attempts < FACE_ATTEMPTS) {
      await this.db
        .updateTable('face_jobs')
        .set({
          taken_until: null,
          not_before: sql`now() + make_interval(secs => ${retryMs / 1000})`,
        })
        .where('id', '=', job.id)
        .execute();
      return;
    }
    if (job.kind === 'mark') await this.finishMark(job, null, null);
    else await this.finishReference(job, null);
  }

  /** Jobs waiting or running, for the benchmark and the tests. */
  async jobsLeft(): Promise<number> {
    const row = await this.db
      .selectFrom('face_jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

function toCheck(
  r: {
    place: PlaceKind | null;
    distance_m: number | null;
    face: FaceState | null;
    face_distance: number | null;
    face_count: number | null;
    review: Review | null;
    review_remark: string | null;
    reviewed_at: Date | null;
  },
  radiusM: number | null,
  deliveredLate: boolean,
  referenceOf: number | null,
): MarkCheck {
  const check = {
    place: r.place,
    distanceM: r.distance_m,
    face: r.face,
    faceDistance: r.face_distance === null ? null : Math.round(r.face_distance * 1000) / 1000,
    faceCount: r.face_count,
    review: r.review,
    reviewRemark: r.review_remark,
    reviewedAt: r.reviewed_at ? r.reviewed_at.toISOString() : null,
  };
  return {
    ...check,
    flags: flagsOf(check, radiusM, deliveredLate),
    referenceUrl:
      referenceOf === null ? null : `/admin/api/employees/${referenceOf}/reference/photo`,
  };
}
