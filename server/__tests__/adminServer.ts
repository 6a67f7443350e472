// A test-only process: the admin API on a throwaway database (the embedded one, or PostgreSQL
// when DATABASE_URL is set), with a small organisation (two branches, three leave types, one HR
// account, one employee). Started by adminHarness.ts; prints one JSON line once it listens.
// Its /__test/ routes let a suite make an employee's token and read the mailed codes.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { adminApi, type AdminContext } from '../admin';
import { ymd } from '../dates';
import { SecretKey } from '../keys';
import { DEFAULT_LIMITS, capRules, type Limits } from '../limits';
import { hashPassword, newToken, tokenDigest } from '../secrets';
import { HrStore } from '../store';
import { HR, WORKER } from './adminHarness';


async function main() {
  const limits = JSON.parse(process.argv[2] ?? '{}') as Partial<Limits>;
  const store = await HrStore.open({
    key: SecretKey.random(),
    ...(process.env.DATABASE_URL
      ? { databaseUrl: process.env.DATABASE_URL, schema: `admin_${randomBytes(6).toString('hex')}` }
      : {}),
  });
  store.setCaps(capRules({ ...DEFAULT_LIMITS, ...limits }));
  const today = ymd(store.now());
  const db = store.db;
  await db
    .insertInto('organisation')
    .values({ name: 'Test organisation', record_start: `${today.slice(0, 4)}-01-01`, demo_seeded_on: null })
    .execute();
  await db.insertInto('branches').values([{ name: 'Lisboa Centro' }, { name: 'Porto Norte' }]).execute();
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
  const mails: { email: string; code: string }[] = [];
  const ctx: AdminContext = {
    store,
    today: () => ymd(store.now()),
    mailCode: async (email, code) => {
      mails.push({ email, code });
    },
    log: () => undefined,
  };
  const app = Fastify({ trustProxy: '127.0.0.1' });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.register(adminApi, ctx);
  app.get('/__test/routes', async () => routes);
  app.get('/__test/mails', async () => mails);
  app.post('/__test/employee-token/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const token = newToken();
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
  app.get('/__test/sessions/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const rows = await db.selectFrom('sessions').select('token_digest').where('employee_id', '=', id).execute();
    return { count: rows.length };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(JSON.stringify({ port, workerId, today }));
  const stop = () => void app.close().then(() => store.close()).then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
