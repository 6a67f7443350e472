// Benchmark of the HR server, each figure beside a reference measured in the same run.
//
//   npm run bench:server                 everything (a throwaway PostgreSQL cluster is made unless
//                                        DATABASE_URL names one; the bench makes and drops its own
//                                        databases in it)
//   npm run bench:server -- --seconds 3  shorter load runs (default 5 s each)
//   npm run bench:server -- --only load,uploads,growth,startup
//
// The reference is the server as it was before it kept its data in SQL (a journal file and the
// whole organisation in memory), run from a temporary git worktree of that commit with the same
// requests at the same concurrency: it is the floor an in-memory server sets, so the table shows
// what the database costs. It could not hold 10,000 employees or start from a million stored
// marks (it replays its journal at start), so growth and start-up are measured against the same
// server with a small database: the cost of the larger may be at most twice the smaller's.
//
// Everything runs on loopback; every loop is bounded by time or count.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import autocannon from 'autocannon';
import pg from 'pg';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const SECONDS = Number(flag('--seconds') ?? 5);
const ONLY = new Set((flag('--only') ?? 'load,uploads,growth,startup').split(','));
const CONNECTIONS = 50;

const DEMO = {
  employee: { email: 'jose.nunez@example.com', password: 'Demo@2468', pin: '4821' },
  second: { pin: '7315' },
};

// ---- servers

interface Running {
  origin: string;
  pid: number;
  /** From the spawn to the line saying it listens. */
  startMs: number;
  output: string[];
  stop(): Promise<void>;
}

/** Starts `server/main.ts` of the tree at `cwd` and resolves once it listens. */
function launch(
  cwd: string,
  serverArgs: string[],
  /** The server's whole environment (nothing of this process's is added). */
  env: Record<string, string>,
): Promise<Running> {
  const started = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', ...serverArgs],
    { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in 10 minutes:\n${output.slice(-20).join('\n')}`));
    }, 600_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output.slice(-20).join('\n')}`));
    });
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()));
    let partial = '';
    child.stdout!.on('data', (c: Buffer) => {
      const lines = (partial + c.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        // The request log is not kept: a load run writes a line per request.
        if (output.length < 200) output.push(line);
        const ready = /HR server listening on (http:\/\/\S+)/.exec(line);
        if (ready) {
          clearTimeout(timer);
          resolve({
            origin: ready[1]!,
            pid: child.pid!,
            startMs: performance.now() - started,
            output,
            stop: async () => {
              if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
              const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
              await exited;
              clearTimeout(killer);
            },
          });
        }
      }
    });
  });
}

/** A temporary worktree of the last commit whose server kept its data in a journal. */
function referenceTree(): { dir: string; commit: string; remove(): void } {
  const git = (...a: string[]) => execFileSync('git', a, { cwd: root, encoding: 'utf8' }).trim();
  // The first commit with a database migration began the SQL store: the reference is its parent.
  const first = git('rev-list', '--reverse', 'HEAD', '--', 'server/migrations').split('\n')[0];
  const commit = git('rev-parse', first ? `${first}^` : 'HEAD');
  const dir = mkdtempSync(path.join(tmpdir(), 'hr-reference-'));
  git('worktree', 'add', '--detach', '--force', dir, commit);
  // The old server needs only Node and tsx: this tree's packages serve it.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return {
    dir,
    commit: commit.slice(0, 7),
    remove: () => {
      rmSync(path.join(dir, 'node_modules'), { force: true });
      git('worktree', 'remove', '--force', dir);
    },
  };
}

// ---- requests

const pad = (n: number) => String(n).padStart(2, '0');
const markTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** Distinct mark times, one second apart going back from a minute ago (all within a day or two). */
function timeSource() {
  const start = Date.now() - 60_000;
  let i = 0;
  return () => markTime(new Date(start - 1000 * i++));
}

const BOUNDARY = 'benchBoundary7MA4YWxkTrZu0gW';
function liveMarkBody(pin: string, time: string, photo: Buffer): Buffer {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('pin', pin) +
    field('fingerprint', '') +
    field('time', time) +
    field('lati', '36.7213') +
    field('longi', '-4.4214') +
    field('ip_address', '192.168.1.23') +
    field('emp_id', '') +
    field('device_type', '10') +
    field('attendance_type', '1') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_image"; filename="IMG.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}
const jpeg = (size: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(size - 6, 0x5a),
    Buffer.from([0xff, 0xd9]),
  ]);

async function post(origin: string, name: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${origin}/api/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  return res.json();
}

async function signIn(origin: string): Promise<string> {
  const { email, password } = DEMO.employee;
  const answer = await post(origin, 'user-login', {
    email,
    password,
    platform: 'android',
    version: '1.0.0',
  });
  if (answer?.status !== 1) throw new Error('the demo employee could not sign in');
  return answer.details.token as string;
}

interface Load {
  perSecond: number;
  p99: number;
  mean: number;
  /** Answers that were not the success the request asked for. */
  failed: number;
  total: number;
}

/** One load run: `connections` clients for `seconds`, each request made by `make`. */
async function load(
  origin: string,
  make: () => {
    method: 'GET' | 'POST';
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
  ok: (status: number, body: string) => boolean,
  { connections = CONNECTIONS, seconds = SECONDS } = {},
): Promise<Load> {
  let failed = 0;
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    timeout: 30,
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => ({ ...req, ...make() }),
        onResponse: (status: number, body: string) => {
          if (!ok(status, body)) failed++;
        },
      } as never,
    ],
  });
  return {
    perSecond: result.requests.total / seconds,
    p99: result.latency.p99,
    mean: result.latency.mean,
    failed: failed + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

const success = (member: string) => (status: number, body: string) =>
  status === 200 && new RegExp(`"${member}":\\s*1\\b`).test(body);

/** The throughput rows of one server. */
async function loadRows(origin: string): Promise<Record<string, Load>> {
  const rows: Record<string, Load> = {};
  const nextTime = timeSource();
  const photo = jpeg(30_000);
  let n = 0;
  rows['marks (live, 30 KB photo)'] = await load(
    origin,
    () => ({
      method: 'POST',
      path: '/api/add-attendence',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: liveMarkBody(n++ % 2 ? DEMO.second.pin : DEMO.employee.pin, nextTime(), photo),
    }),
    success('success'),
  );
  const { email, password } = DEMO.employee;
  rows['sign-ins'] = await load(
    origin,
    () => ({
      method: 'POST',
      path: '/api/user-login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, platform: 'android', version: '1.0.0' }),
    }),
    success('status'),
  );
  const token = await signIn(origin);
  const now = new Date();
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  const get = (p: string) => () => ({
    method: 'GET' as const,
    path: p,
    headers: { authorization: `Bearer ${token}` },
  });
  rows.dashboard = await load(origin, get('/api/user-dashboard'), success('status'));
  rows.monthly = await load(
    origin,
    get(`/api/get-user-monthly-attendance?year_month=${month}&filter=monthly`),
    success('status'),
  );
  rows.yearly = await load(
    origin,
    get(`/api/get-user-monthly-attendance?year_month=${month}&filter=yearly`),
    success('status'),
  );
  return rows;
}

// ---- memory under uploads

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Peak RSS of the server while `count` uploads of `mb` MB each are sent at once. */
async function uploadPeak(
  server: Running,
  count = 100,
  mb = 19,
): Promise<{ peakMb: number; answered: number[] }> {
  const photo = jpeg(mb << 20);
  const nextTime = timeSource();
  let peak = rssMb(server.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
  const url = new URL(`${server.origin}/api/add-attendence`);
  const one = (time: string) =>
    new Promise<number>((resolve) => {
      const head = liveMarkBody(DEMO.employee.pin, time, Buffer.alloc(0));
      const cut = head.length - Buffer.byteLength(`\r\n--${BOUNDARY}--\r\n`);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'content-length': head.length + photo.length,
          },
          timeout: 120_000,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.on('timeout', () => req.destroy());
      // The same photo buffer for every upload: the bench itself holds one copy.
      req.write(head.subarray(0, cut));
      req.write(photo);
      req.end(head.subarray(cut));
    });
  try {
    const answered = await Promise.all(Array.from({ length: count }, () => one(nextTime())));
    return { peakMb: peak, answered };
  } finally {
    clearInterval(sampler);
  }
}

// ---- databases for growth and start-up

interface BenchDatabase {
  kind: 'embedded' | 'PostgreSQL';
  serverArgs: string[];
  env: Record<string, string>;
  /** Runs SQL on the database while no server has it open. */
  exec(sql: string): Promise<void>;
  drop(): Promise<void>;
}

/** The environment of a server on the embedded database: without the cluster's DATABASE_URL. */
function embeddedEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env))
    if (v !== undefined && k !== 'DATABASE_URL') env[k] = v;
  return env;
}

let databases = 0;
async function benchDatabase(kind: BenchDatabase['kind'], scratch: string): Promise<BenchDatabase> {
  const dataDir = path.join(scratch, `db-${databases++}`);
  if (kind === 'embedded') {
    return {
      kind,
      serverArgs: ['--data-dir', dataDir],
      env: embeddedEnv(),
      async exec(sql) {
        const lite = await PGlite.create({ dataDir: path.join(dataDir, 'db') });
        try {
          await lite.exec(sql);
        } finally {
          await lite.close();
        }
      },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const admin = process.env.DATABASE_URL!;
  const name = `hr_bench_${process.pid}_${databases}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const onAdmin = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await onAdmin(`create database ${name}`);
  return {
    kind,
    serverArgs: ['--data-dir', dataDir],
    env: { ...embeddedEnv(), DATABASE_URL: url.toString() },
    async exec(sql) {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    },
    async drop() {
      await onAdmin(`drop database if exists ${name} with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Employees (up to `total` with those already there) with a year of marks each: a check-in and
 * a check-out on every working day of the last 365, written by SQL in one statement each.
 */
function bulkSql(total: number): string {
  return `
    insert into employees (code, email, fullname, joining_date)
      select 'BENCH-' || g, 'bench' || g || '@example.com', 'Bench employee ' || g, '2020-01-01'
      from generate_series(1, greatest(0, ${total} - (select count(*) from employees))) g;
    insert into marks (employee_id, time_text, day, clock, source, received_at)
      select e.id, to_char(d, 'YYYY-MM-DD') || ' ' || c.clock, to_char(d, 'YYYY-MM-DD'), c.clock, 'import',
             d + c.clock::interval
      from employees e
      cross join generate_series(current_date - 365, current_date - 1, interval '1 day') d
      cross join (values ('09:02:11'), ('17:31:40')) c(clock)
      where e.code like 'BENCH-%' and extract(isodow from d) < 6;
    analyze;`;
}

/** A database holding the demo organisation, then grown by `sql`; the server is stopped. */
async function grown(
  kind: BenchDatabase['kind'],
  scratch: string,
  sql: string | undefined,
  demo = true,
) {
  const db = await benchDatabase(kind, scratch);
  const first = await launch(root, [...db.serverArgs, ...(demo ? ['--demo'] : [])], db.env);
  // What the process that made and seeded the database keeps once it serves.
  const seedingMb = rssMb(first.pid);
  await first.stop();
  if (sql) await db.exec(sql);
  return { ...db, seedingMb };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function growthRows(
  kind: BenchDatabase['kind'],
  scratch: string,
): Promise<(string | number)[][]> {
  const means: Record<string, number[]> = { monthly: [], yearly: [] };
  for (const total of [10, 10_000]) {
    const db = await grown(kind, scratch, bulkSql(total));
    const server = await launch(root, db.serverArgs, db.env);
    try {
      const token = await signIn(server.origin);
      const now = new Date();
      const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
      for (const filter of ['monthly', 'yearly'] as const) {
        const run = await load(
          server.origin,
          () => ({
            method: 'GET',
            path: `/api/get-user-monthly-attendance?year_month=${month}&filter=${filter}`,
            headers: { authorization: `Bearer ${token}` },
          }),
          success('status'),
          { connections: 1 },
        );
        means[filter]!.push(run.mean);
      }
    } finally {
      await server.stop();
      await db.drop();
    }
  }
  return Object.entries(means).map(([name, [small, large]]) => {
    const ratio = large! / small!;
    return [
      `${kind} ${name}`,
      fmt(small!, 2),
      fmt(large!, 2),
      fmt(ratio, 2),
      ratio <= 2 ? 'yes' : 'NO',
    ];
  });
}

async function startupRow(
  kind: BenchDatabase['kind'],
  scratch: string,
): Promise<(string | number)[]> {
  const starts = async (db: BenchDatabase) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const server = await launch(root, db.serverArgs, db.env);
      times.push(server.startMs);
      await server.stop();
    }
    return median(times);
  };
  const empty = await grown(kind, scratch, undefined, false);
  // 1,916 employees with a year of working days: 1,000,152 marks, beside the demo's own.
  const full = await grown(kind, scratch, bulkSql(1_916 + 4));
  try {
    const [e, f] = [await starts(empty), await starts(full)];
    return [kind, fmt(e), fmt(f), fmt(f / e, 2), f / e <= 2 ? 'yes' : 'NO'];
  } finally {
    await empty.drop();
    await full.drop();
  }
}

// ---- output

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  for (const [j, r] of cells.entries()) {
    console.log(
      r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  '),
    );
    if (j === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

function loadTable(columns: [string, Record<string, Load>][]): void {
  const names = Object.keys(columns[0]![1]);
  table(
    ['at 50 connections', ...columns.flatMap(([c]) => [`${c} /s`, 'p99 ms'])],
    names.map((name) => [
      name,
      ...columns.flatMap(([, rows]) => {
        const r = rows[name];
        if (!r) return ['-', '-'];
        return [fmt(r.perSecond) + (r.failed ? ` (${r.failed} failed)` : ''), fmt(r.p99)];
      }),
    ]),
  );
}

// ---- the run

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'hr-bench-'));
  const reference = referenceTree();
  const cleanups: (() => Promise<void> | void)[] = [
    () => reference.remove(),
    () => rmSync(scratch, { recursive: true, force: true }),
  ];
  const rewritten = !existsSync(path.join(root, 'server', 'journal.ts'));
  console.log(
    `HR server benchmark: ${SECONDS} s per load run on loopback; reference: the journal server of ${reference.commit}`,
  );
  try {
    const kinds: BenchDatabase['kind'][] =
      rewritten && process.env.DATABASE_URL ? ['embedded', 'PostgreSQL'] : ['embedded'];
    if (!process.env.DATABASE_URL)
      console.log('(no DATABASE_URL: the PostgreSQL figures are left out)');
    if (ONLY.has('load')) {
      const columns: [string, Record<string, Load>][] = [];
      for (const kind of kinds) {
        // Seeded by one process and served by the next, as an organisation's server runs.
        const db = rewritten ? await grown(kind, scratch, undefined) : undefined;
        const server = await launch(
          root,
          db?.serverArgs ?? ['--data-dir', path.join(scratch, 'load')],
          db?.env ?? embeddedEnv(),
        );
        try {
          columns.push([kind, await loadRows(server.origin)]);
        } finally {
          await server.stop();
          await db?.drop();
        }
      }
      const server = await launch(
        reference.dir,
        ['--data-dir', path.join(scratch, 'reference')],
        embeddedEnv(),
      );
      try {
        columns.push(['reference', await loadRows(server.origin)]);
      } finally {
        await server.stop();
      }
      console.log('\nThroughput and p99 latency:');
      loadTable(columns);
    }
    if (ONLY.has('uploads')) {
      console.log(
        '\nMemory: 100 concurrent 19 MB uploads (peak RSS of the server process, target under 300 MB;' +
          ' the seeding process is the one that made and seeded the database, as it serves):',
      );
      const rows: (string | number)[][] = [];
      const measure = async (name: string, server: Running, seedingMb?: number) => {
        try {
          const idle = rssMb(server.pid);
          const { peakMb, answered } = await uploadPeak(server);
          const ok = answered.filter((s) => s === 200).length;
          const verdict = name === 'reference' ? '' : peakMb < 300 ? 'yes' : 'NO';
          rows.push([
            name,
            seedingMb === undefined ? '-' : fmt(seedingMb),
            fmt(idle),
            fmt(peakMb),
            `${ok} of ${answered.length}`,
            verdict,
          ]);
        } finally {
          await server.stop();
        }
      };
      for (const kind of kinds) {
        // Seeded by one process, measured in the next, as an organisation's server runs: the
        // process that seeds keeps the memory the seeding took.
        const db = rewritten ? await grown(kind, scratch, undefined) : undefined;
        try {
          await measure(
            kind,
            await launch(
              root,
              db?.serverArgs ?? ['--data-dir', path.join(scratch, 'up')],
              db?.env ?? embeddedEnv(),
            ),
            db?.seedingMb,
          );
        } finally {
          await db?.drop();
        }
      }
      await measure(
        'reference',
        await launch(
          reference.dir,
          ['--data-dir', path.join(scratch, 'up-reference')],
          embeddedEnv(),
        ),
      );
      table(
        ['server', 'seeding process MB', 'idle MB', 'peak MB', 'answered 200', 'under 300 MB'],
        rows,
      );
    }
    if (ONLY.has('growth') && rewritten) {
      console.log(
        "\nGrowth: one employee's answers (mean ms, one connection) with 10 and with 10,000 employees x 1 year of marks:",
      );
      const rows: (string | number)[][] = [];
      for (const kind of kinds) rows.push(...(await growthRows(kind, scratch)));
      table(['answer', '10 employees', '10,000', 'ratio', 'at most 2x'], rows);
    }
    if (ONLY.has('startup') && rewritten) {
      console.log(
        '\nStart-up (median of 3, spawn to listening) of an empty database and of one with 1,000,000 marks:',
      );
      const rows: (string | number)[][] = [];
      for (const kind of kinds) rows.push(await startupRow(kind, scratch));
      table(['database', 'empty ms', '1M marks ms', 'ratio', 'at most 2x'], rows);
    }
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
