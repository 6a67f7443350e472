// Writes the demo organisation (seed.ts) into the database, in one transaction. A seed never
// writes over data: it refuses a database that holds an organisation, an employee or an HR
// account, unless the caller wiped it first in the same transaction (the demo's --reset, the test
// controls' reseeding).
import { sql, type Transaction } from 'kysely';

import { demoHrHash, seedDemoHr } from './admin-api/demo';
import { ymd } from './dates';
import type { Database } from './db/schema';
import { hashPassword } from './secrets';
import { buildSeed, LEAVE_TYPES, SHIFT } from './seed';
import type { HrStore } from './store';

export class DatabaseNotEmptyError extends Error {
  constructor() {
    super('The database already holds an organisation; the demo is seeded only into an empty one');
  }
}

// Hashing is deliberately slow; the demo passwords are hashed once per process and reused by reseeds.
const hashes = new Map<string, Promise<string>>();
function demoHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPassword(password)));
  return hash;
}

async function holdsData(tx: Transaction<Database>): Promise<boolean> {
  const found = await sql<{ found: boolean }>`select
      exists (select 1 from organisation) or exists (select 1 from employees)
      or exists (select 1 from hr_accounts) as found`.execute(tx);
  return found.rows[0]?.found === true;
}

/** Seeds the demo as of `now`; with `replace`, everything there is deleted first. */
export async function seedDemo(
  store: HrStore,
  now: Date,
  options: { replace?: boolean } = {},
): Promise<void> {
  const seed = buildSeed(now);
  const today = ymd(now);
  const passwords = new Map<number, string>();
  for (const [id, password] of seed.passwords) passwords.set(id, await demoHash(password));
  const hrHash = await demoHrHash();
  await store.transaction(async (tx) => {
    if (options.replace) await store.wipe(tx);
    else if (await holdsData(tx)) throw new DatabaseNotEmptyError();
    await tx
      .insertInto('organisation')
      .values({
        name: 'Demo organisation',
        record_start: seed.recordStart,
        shift_start: SHIFT.start,
        late_after: SHIFT.lateAfter,
        half_day_minutes: SHIFT.halfDayBelow,
        demo_seeded_on: today,
      })
      .execute();
    const branches = new Map(seed.employees.map((e) => [e.branchId, e.branchName]));
    await tx
      .insertInto('branches')
      .values([...branches].map(([id, name]) => ({ id, name })))
      .execute();
    await tx
      .insertInto('leave_types')
      .values(LEAVE_TYPES.map((t) => ({ id: t.id, name: t.name, kind: t.kind })))
      .execute();
    const firstYear = Number(seed.recordStart.slice(0, 4));
    const lastYear = Number(today.slice(0, 4)) + 1;
    for (const e of seed.employees) {
      await store.addEmployee(
        {
          id: e.id,
          code: e.code,
          email: e.email,
          fullname: e.fullname,
          designation: e.designation,
          phone: e.phone,
          picture: e.picture,
          passwordHash: passwords.get(e.id) ?? null,
          pin: e.pin,
          isActive: e.isActive === '1',
          attendanceAllowed: e.attendanceAllowed === '1',
          canUpdateFace: e.canUpdateFace === '1',
          pinEnable: e.pinEnable === '1',
          branchId: e.branchId,
          joiningDate: e.joiningDate,
          reportTo: e.reportTo,
        },
        tx,
      );
      const balances = [];
      for (let year = firstYear; year <= lastYear; year++) {
        for (const t of LEAVE_TYPES) {
          balances.push({
            employee_id: e.id,
            year,
            leave_type_id: t.id,
            allowance: e.allowance[t.kind],
          });
        }
      }
      await tx.insertInto('leave_balances').values(balances).execute();
    }
    await tx
      .insertInto('leaves')
      .values(
        seed.leaves.map((l) => ({
          employee_id: l.employeeId,
          leave_type_id: l.typeId,
          start_date: l.from,
          end_date: l.to,
          days: l.days,
          remarks: l.remarks,
          leave_status: l.leaveStatus,
          approval: l.approval,
          approver_name: l.approvedBy,
          applied_at: null,
        })),
      )
      .execute();
    await tx.insertInto('holidays').values(seed.holidays).execute();
    await tx
      .insertInto('announcements')
      .values(
        seed.announcements.map((a) => ({ title: a.title, description: a.description, day: a.day })),
      )
      .execute();
    await store.addMarks(
      seed.punches.map((p) => ({
        employeeId: p.employeeId,
        timeText: `${p.day} ${p.time}`,
        day: p.day,
        clock: p.time,
        source: 'seed' as const,
        attendanceType: '1',
        latitude: null,
        longitude: null,
        deviceType: null,
        ipAddress: null,
        receivedAt: new Date(`${p.day}T${p.time}`),
        deliveredLate: false,
        parts: [],
        message: '',
      })),
      tx,
    );
    await seedDemoHr(tx, hrHash);
    // Rows given their ids by hand: the identity sequences continue after them.
    for (const table of ['branches', 'leave_types', 'employees'] as const) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        tx,
      );
    }
  });
}
