// A test-only process: the admin API on a throwaway database (the embedded one, or PostgreSQL
// when DATABASE_URL is set), with a small organisation (two branches, three leave types, one HR
// account, one employee). Started by adminHarness.ts; prints one JSON line once it listens.
// Its /__test/ routes let a suite make an employee's token and read the mailed codes.
import { randomBytes } from 'node:crypto';

import Fastify from 'fastify';
import { sql } from 'kysely';

import { adminApi, type AdminContext, consolePages } from '../admin-api';
import { ymd } from '../dates';
import { SecretKey } from '../keys';
import { capRules, DEFAULT_LIMITS, type Limits } from '../limits';
import { hashPassword, newToken, tokenDigest } from '../secrets';
import { HrStore } from '../store';
import { HR, WORKER } from './adminHarness';

async function main() {
  // The harness passes the limits as the first argument. Without one the object is empty and the
  // defaults hold.
  const limits = JSON.parse(process.argv[2] ?? '{}') as Partial<Limits>;
  // A random name per process lets several runs share one PostgreSQL database. It is "admin_" and
  // twelve hex digits, so it can stand unquoted in the drop statement at the end.
  const schema = `admin_${randomBytes(6).toString('hex')}`;
  const databaseUrl = process.env.DATABASE_URL;
  // The schema is passed only along with a database URL; otherwise the store gets nothing but a
  // key made for this process.
  const store = await HrStore.open({
    key: SecretKey.random(),
    ...(databaseUrl ? { databaseUrl, schema } : {}),
  });
  store.setCaps(capRules({ ...DEFAULT_LIMITS, ...limits }));
  // Taken from the store's clock and sent to the harness, so that tests and server agree on the
  // day. This value is fixed at start, while ctx.today below works the day out again at each call.
  const today = ymd(store.now());
  const db = store.db;
  // Records begin on the first of January of the current year: a start on 2031-05-17 gives
  // 2031-01-01, the same day the employee joins.
  await db
    .insertInto('organisation')
    .values({
      name: 'Test organisation',
      record_start: `${today.slice(0, 4)}-01-01`,
      demo_seeded_on: null,
    })
    .execute();
  // The order of these rows and of the leave types matters: later code refers to them by number,
  // such as branch 1 or leave type 3, which counts on ids given from 1 in insertion order.
  await db
    .insertInto('branches')
    .values([{ name: 'Lisboa Centro' }, { name: 'Porto Norte' }])
    .execute();
  await db
    .insertInto('leave_types')
    .values([
      { name: 'Sick Leave', kind: 'sick' },
      { name: 'Casual Leave', kind: 'casual' },
      { name: 'Annual Leave', kind: 'annual' },
    ])
    .execute();
  await store.addHrAccount(HR.email, await hashPassword(HR.password), 'Helena Ramos');
  const workerId = await store.addEmployee({
    code: 'W-001',
    email: WORKER.email,
    fullname: 'Ana Lima',
    designation: 'Engineer',
    passwordHash: await hashPassword(WORKER.password),
    pin: WORKER.pin,
    branchId: 1,
    joiningDate: `${today.slice(0, 4)}-01-01`,
  });
  // Codes that would be mailed are collected here instead, and /__test/mails hands them to the
  // suite.
  const mails: { email: string; code: string }[] = [];
  const ctx: AdminContext = {
    store,
    today: () => ymd(store.now()),
    mailCode: async (email, code) => {
      mails.push({ email, code });
    },
    log: () => undefined,
  };
  // As the HR server does: no type coercion, so schemas see what was sent.
  const app = Fastify({ trustProxy: '127.0.0.1', ajv: { customOptions: { coerceTypes: false } } });
  const routes: { method: string; url: string }[] = [];
  // Fastify calls this hook just for routes added after it, so it must come before the admin API
  // is registered. A route's method may be one string or an array, and flat() turns both into a
  // list.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.register(adminApi, ctx);
  if (process.env.CONSOLE_DIR) await app.register(consolePages, { dir: process.env.CONSOLE_DIR });
  // Filled in before the server listens, so the first request already finds the rows.
  if (process.env.SAMPLE_DATA) await sampleData(store, workerId, today);
  app.get('/__test/routes', async () => routes);
  app.get('/__test/mails', async () => mails);
  // Writes a session row directly, without a sign-in. The table holds the token's digest; the
  // token itself exists only in the answer. The session lasts one hour.
  app.post('/__test/employee-token/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const token = newToken();
    // The session is tied to the employee's current password generation, with 1 as the fallback
    // when the store returns no password record.
    const generation = (await store.passwordOf(id))?.generation ?? 1;
    await db
      .insertInto('sessions')
      .values({
        token_digest: tokenDigest(token),
        employee_id: id,
        password_generation: generation,
        expires_at: new Date(Date.now() + 3600_000),
      })
      .execute();
    return { token };
  });
  // Inserts the leave straight into the table, so a suite can set up a pending request without
  // going through the app's own application for leave.
  app.post('/__test/pending-leave', async (request) => {
    const b = request.body as {
      employeeId: number;
      typeId: number;
      from: string;
      to: string;
      days: number;
    };
    const row = await db
      .insertInto('leaves')
      .values({
        employee_id: b.employeeId,
        leave_type_id: b.typeId,
        start_date: b.from,
        end_date: b.to,
        days: b.days,
        remarks: 'A family matter',
        leave_status: 'Full Day',
        approval: 'Pending',
        applied_at: new Date(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
  app.get('/__test/leave/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    return db
      .selectFrom('leaves')
      .select(['approval', 'approver_name'])
      .where('id', '=', id)
      .executeTakeFirst();
  });
  // Counts all rows of the employee, whether or not they have expired, so it tells when sessions
  // are removed and not when they run out.
  app.get('/__test/sessions/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const rows = await db
      .selectFrom('sessions')
      .select('token_digest')
      .where('employee_id', '=', id)
      .execute();
    return { count: rows.length };
  });
  // Port 0 lets the system choose a free port, so several test files can each run a server at
  // once. The port is known only after listen() has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The port must stay the first key, because the harness recognises this line by its opening
  // characters. Printing it last tells the harness that all the setup above is done.
  console.log(JSON.stringify({ port, workerId, today }));
  // On PostgreSQL the throwaway schema goes with the process.
  const stop = () =>
    void app
      .close()
      .then(() =>
        databaseUrl ? sql.raw(`drop schema ${schema} cascade`).execute(store.db) : undefined,
      )
      .catch(() => undefined)
      .then(() => store.close())
      .then(() => process.exit(0));
  // The order inside stop matters: the app closes first so that requests are finished, the schema
  // is dropped while the store is still connected, and then the store closes. A failed drop is
  // swallowed so that the process still ends.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** A few of everything, for looking at the pages. */
async function sampleData(store: HrStore, workerId: number, today: string) {
  const db = store.db;
  const names = [
    'Bruno Costa',
    'Carla Dias',
    'Diogo Faria',
    'Eva Gomes',
    'Filipe Horta',
    'Inês Jardim',
  ];
  for (const [i, name] of names.entries()) {
    // Numbering starts at W-002, after the worker's W-001. For the address, NFD splits an accented
    // letter into letter and accent and the filter removes the accent, so "Inês" becomes "ines".
    // Branches alternate between 1 and 2.
    await store.addEmployee({
      code: `W-${String(i + 2).padStart(3, '0')}`,
      email: `${name
        .split(' ')[0]!
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z]/g, '')}@example.com`,
      fullname: name,
      designation: i % 2 ? 'Cashier' : 'Store manager',
      passwordHash: null,
      pin: String(7000 + i),
      branchId: (i % 2) + 1,
      joiningDate: `${today.slice(0, 4)}-01-01`,
    });
  }
  const now = new Date();
  // The rows below reach the sample employees as workerId + 1, + 2 and so on, which counts on
  // consecutive ids in the order of the names: + 1 is Bruno Costa. In each mark, time_text is the
  // day and the clock joined by a space.
  await db
    .insertInto('marks')
    .values([
      {
        employee_id: workerId,
        time_text: `${today} 08:55:10`,
        day: today,
        clock: '08:55:10',
        source: 'multipart',
        latitude: 38.7223,
        longitude: -9.1393,
        received_at: now,
      },
      {
        employee_id: workerId + 1,
        time_text: `${today} 09:40:00`,
        day: today,
        clock: '09:40:00',
        source: 'json',
        latitude: 41.1579,
        longitude: -8.6291,
        received_at: now,
        delivered_late: true,
      },
    ])
    .execute();
  // Starts and ends today, so this approved leave is current on whichever day the pages are looked
  // at.
  await db
    .insertInto('leaves')
    .values({
      employee_id: workerId + 2,
      leave_type_id: 3,
      start_date: today,
      end_date: today,
      days: 1,
      remarks: 'Family visit',
      leave_status: 'Full Day',
      approval: 'Approved',
      approver_name: 'Helena Ramos',
    })
    .execute();
  // Both end days count, so the 28th to the 30th makes 3 days. The balance inserted next is for
  // the same employee, year and leave type.
  await db
    .insertInto('leaves')
    .values({
      employee_id: workerId + 3,
      leave_type_id: 2,
      start_date: `${today.slice(0, 4)}-12-28`,
      end_date: `${today.slice(0, 4)}-12-30`,
      days: 3,
      remarks: 'Moving house',
      leave_status: 'Full Day',
      approval: 'Pending',
      applied_at: now,
    })
    .execute();
  await db
    .insertInto('leave_balances')
    .values([
      {
        employee_id: workerId + 3,
        year: Number(today.slice(0, 4)),
        leave_type_id: 2,
        allowance: 10,
      },
    ])
    .execute();
  await db
    .insertInto('holidays')
    .values([
      { day: `${today.slice(0, 4)}-12-25`, name: 'Christmas Day' },
      { day: `${today.slice(0, 4)}-06-10`, name: 'Portugal Day' },
    ])
    .execute();
  await db
    .insertInto('announcements')
    .values([
      {
        title: 'New canteen hours',
        description: 'From Monday the canteen opens at 11:30.\nEnjoy!',
        day: today,
      },
    ])
    .execute();
}

// Starts a server only when this module is run directly. A failure during setup goes to stderr
// with exit code 1, which the harness turns into a rejected start.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
