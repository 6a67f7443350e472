// The embedded database's scheduled VACUUM and ANALYZE, run here on demand through the test
// controls; on PostgreSQL (DATABASE_URL set) the server must leave that to PostgreSQL's own
// autovacuum and run nothing.
import { startServer, type TestServer } from '../../test/helpers/server';
import type { TableUpkeep } from '../db/upkeep';
import { DEMO_USERS } from '../seed';
import { call, login } from './client';

const embedded = !process.env.DATABASE_URL;
const BUSY = [
  'throttles',
  'sessions',
  'hr_sessions',
  'password_codes',
  'face_jobs',
  'signed_in_clients',
];

let server: TestServer;
beforeAll(async () => (server = await startServer()), 60_000);
afterAll(() => server.close());

interface UpkeepAnswer {
  ran: boolean;
  tables: TableUpkeep[];
}

async function upkeep(run: 'busy' | 'daily', fail = false): Promise<UpkeepAnswer> {
  const answer = await fetch(`${server.origin}/__test/upkeep`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ run, fail }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as UpkeepAnswer;
}

const byName = (tables: TableUpkeep[]) => new Map(tables.map((t) => [t.name, t]));

/** Wrong passwords (a throttle row upserted each), then the right one (the row deleted). */
async function churn(rounds: number): Promise<void> {
  const { email, password } = DEMO_USERS.employee;
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < 3; j++) {
      await call(server.apiBase, 'user-login', {
        body: { email, password: `${password}-wrong`, platform: 'android', version: '1.0.0' },
      });
    }
    await login(server.apiBase);
  }
}

test('the busy tables are vacuumed often and every table is vacuumed and analysed daily; on PostgreSQL nothing runs', async () => {
  await churn(5);
  const before = byName((await upkeep('busy')).tables);
  const busy = await upkeep('busy');
  const after = byName(busy.tables);
  expect(busy.ran).toBe(embedded);
  for (const name of BUSY) {
    expect(after.get(name)?.vacuums).toBe((before.get(name)?.vacuums ?? -1) + (embedded ? 1 : 0));
  }
  // The often run leaves the large tables to the daily one.
  expect(after.get('marks')?.vacuums).toBe(before.get('marks')?.vacuums);

  // Two daily runs asked at once do the work once; requests meanwhile are answered in their turn.
  const token = await login(server.apiBase);
  const [first, second, ...dashboards] = await Promise.all([
    upkeep('daily'),
    upkeep('daily'),
    ...Array.from({ length: 10 }, () => call(server.apiBase, 'user-dashboard', { token })),
  ]);
  expect([first!.ran, second!.ran].filter(Boolean)).toHaveLength(embedded ? 1 : 0);
  expect(dashboards.map((d) => (d as { json: { status: number } }).json.status)).toEqual(
    Array(10).fill(1),
  );
  const daily = (await upkeep('daily')).tables;
  for (const table of daily) {
    if (embedded) {
      expect(table.analyzes).toBeGreaterThanOrEqual(1);
      expect(table.lastAnalyze).not.toBeNull();
    } else {
      // PostgreSQL's autovacuum may have come by; the server itself never vacuums there.
      expect([table.name, table.vacuums, table.analyzes]).toEqual([table.name, 0, 0]);
    }
  }
  expect(daily.map((t) => t.name)).toEqual(expect.arrayContaining(['marks', ...BUSY]));
}, 60_000);

(embedded ? test : test.skip)(
  'a failing run is logged by its code alone and leaves the server answering; the next run works',
  async () => {
    const failed = await upkeep('busy', true);
    expect(failed.ran).toBe(false);
    const lines = server.output();
    expect(lines).toContainEqual('database upkeep (busy) failed: 42P01');
    expect(lines.join('\n')).not.toContain(DEMO_USERS.employee.password);
    const token = await login(server.apiBase);
    expect((await call(server.apiBase, 'user-dashboard', { token })).json.status).toBe(1);
    expect((await upkeep('busy')).ran).toBe(true);
  },
  60_000,
);
