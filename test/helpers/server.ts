// Starts the HR server as a child process for a test file, on a free port, with its test controls
// on and, without a data folder, a fresh database in memory seeded with the demo organisation
// (with DATABASE_URL set: a schema of its own in that PostgreSQL database). Use one per file: `beforeAll(async () => (server = await startServer()))` and
// `afterAll(() => server.close())`.
//
// Controls (`server.control(endpoint, rule)`, endpoint as in the URL after /api/, or "*" for every
// endpoint; an endpoint's own rule comes before "*"; `times: n` limits a rule to the next n requests):
//   { hold: true }                 never answers: the request waits until `resetControls()` or
//                                  `reset()` (its connection is then closed, nothing handled) or
//                                  until the client gives up. `waitUntilHeld(n)` waits until n are held.
//   { dropAfter: true }            handles the request (a mark is stored), then closes the
//                                  connection without the answer: the answer is lost.
//   { drop: true }                 closes the connection before the request is handled.
//   { cut: true }                  sends the head and half of a 200 body, then closes the connection.
//   { delayMs: 3000 }              the real answer, 3 s late (with status/body: the forced one, late).
//   { status: 500 }                that status with a JSON envelope {status: 0, message}.
//   { status: 200, body: '<html>…', contentType: 'text/html' }
//                                  a text body goes out as it is (a body that is not JSON);
//                                  any other body is sent as JSON.
// Guessing caps (wrong passwords, PINs, codes) are relaxed unless `limits: 'default'` is asked for.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { RefusedMark } from '../../server/api';
import type { ControlRule } from '../../server/controls';
import type { Limits } from '../../server/limits';
import type { StoredMark as Mark } from '../../server/store';
import { configuredPortRange, firstThatListens } from './ports';

const root = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  /** Serve this folder at / (the web build). */
  webRoot?: string;
  /** Sign-ins from an older version answer with the update status. */
  minAppVersion?: string;
  /** Keep what the app sends in this folder. */
  dataDir?: string;
  /** 'relaxed' (the default here) lifts the caps on wrong passwords, PINs and codes. */
  limits?: 'relaxed' | 'default';
  /** Single limits by name (see server/limits.ts), e.g. `{ pinFailuresPerClient: 3 }`. */
  limit?: Partial<Limits>;
  /** Proxies whose X-Forwarded-For names the client (e.g. "127.0.0.1"). */
  trustProxy?: string;
  /** Leave out the test controls (the server as deployed); the helpers that use them then fail. */
  noTestControls?: boolean;
  /** Seed the demo into the data folder's empty database (`--demo`). */
  demo?: boolean;
  /** Settings of the server's environment (SMTP_URL, a DATABASE_URL of its own, ...), over this process's own. */
  env?: Record<string, string>;
}

export type { ControlRule, RefusedMark, Mark as StoredMark };

export interface ServerState {
  /** Each lists its parts or members in arrival order; the PIN's value shows as "****". */
  marks: Mark[];
  /** The newest refusals, without their parts. */
  refusedMarks: RefusedMark[];
  leaveApplications: {
    id: number;
    employeeId: number;
    leave_type: string;
    start_date: string;
    end_date: string;
    remarks: string;
    leave_status: string;
    approved_days: number;
    is_approved: string;
    appliedAt: string;
  }[];
  /** The last code e-mailed to each address. */
  codes: Record<string, string>;
  logins: number;
  loginAttempts: number;
  validTokens: number;
  /** Requests held unanswered by a `hold` control right now. */
  held: number;
  /** Every request that reached the API since the last reset, by endpoint (repeats included). */
  received: Record<string, number>;
}

export interface TestServer {
  origin: string;
  /** `origin` + "/api/", the app's base URL. */
  apiBase: string;
  /** Sets the rule of one endpoint (see the list at the top of this file). */
  control(endpoint: string, rule: ControlRule): Promise<void>;
  /** Clears every rule; held requests lose their connection. */
  resetControls(): Promise<void>;
  /** Resolves once at least `count` requests are held (rejects after `timeoutMs`). */
  waitUntilHeld(count?: number, timeoutMs?: number): Promise<void>;
  /** Resolves once `endpoint` has received at least `count` requests since the last reset. */
  waitUntilReceived(endpoint: string, count: number, timeoutMs?: number): Promise<void>;
  inspect(): Promise<ServerState>;
  /** Reseeds the demo organisation and clears the controls. */
  reset(): Promise<void>;
  /** Moves the server's clock ahead (codes expire, cool-downs pass). */
  advanceClock(ms: number): Promise<void>;
  /** Changes an employee's switches ("0" / "1"): is_active, is_attendance_allowed, can_update_face, is_pin_enable. */
  setEmployee(email: string, set: Record<string, '0' | '1'>): Promise<void>;
  /** The lines the server has printed so far (requests, e-mailed codes). */
  output(): string[];
  close(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

const READY = /HR server listening on (http:\/\/\S+)/;

/** Starts a server on a free port, inside the range TEST_PORTS names when it is set. */
export function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const range = configuredPortRange();
  if (!range) return startServerOn(0, opts);
  return firstThatListens(range, (port) => startServerOn(port, opts));
}

function startServerOn(port: number, opts: ServerOptions): Promise<TestServer> {
  const args = ['server/main.ts', '--port', String(port)];
  if (!opts.noTestControls) args.push('--test-controls');
  if (opts.trustProxy) args.push('--trust-proxy', opts.trustProxy);
  if (opts.demo) args.push('--demo');
  if (opts.webRoot) args.push('--web-root', opts.webRoot);
  if (opts.minAppVersion) args.push('--min-app-version', opts.minAppVersion);
  if (opts.dataDir) args.push('--data-dir', opts.dataDir);
  if (opts.limits !== 'default') args.push('--relaxed-limits');
  for (const [name, value] of Object.entries(opts.limit ?? {}))
    args.push('--limit', `${name}=${value}`);
  // One process (tsx as a loader, not its launcher that forks a child), so that kill() ends the
  // server itself at once, as a crash would.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let started = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`reference server did not start in time:\n${lines.join('\n')}`));
    }, 45_000);
    child.once('exit', (code) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`reference server exited with ${code}:\n${lines.join('\n')}`));
    });
    child.stderr.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString().trimEnd().split('\n')),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const complete = text.split('\n');
      partial = complete.pop() ?? '';
      for (const line of complete) {
        lines.push(line);
        const ready = READY.exec(line);
        if (ready && !started) {
          started = true;
          clearTimeout(timer);
          resolve(handle(ready[1]!));
        }
      }
    });
  });

  function handle(origin: string): TestServer {
    async function call(method: string, route: string, body?: unknown): Promise<unknown> {
      const answer = await fetch(origin + route, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${text}`);
      return JSON.parse(text) as unknown;
    }
    return {
      origin,
      apiBase: `${origin}/api/`,
      control: async (endpoint, rule) =>
        void (await call('POST', '/__test/control', { ...rule, endpoint })),
      resetControls: async () => void (await call('DELETE', '/__test/control')),
      waitUntilHeld: async (count = 1, timeoutMs = 10_000) => {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const { held } = (await call('GET', '/__test/state')) as ServerState;
          if (held >= count) return;
          if (Date.now() > until) throw new Error(`${held} of ${count} requests held`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      },
      waitUntilReceived: async (endpoint, count, timeoutMs = 10_000) => {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const { received } = (await call('GET', '/__test/state')) as ServerState;
          if ((received[endpoint] ?? 0) >= count) return;
          if (Date.now() > until) throw new Error(`${endpoint}: fewer than ${count} requests`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      },
      inspect: () => call('GET', '/__test/state') as Promise<ServerState>,
      reset: async () => void (await call('POST', '/__test/reset')),
      advanceClock: async (ms) => void (await call('POST', '/__test/clock', { advanceMs: ms })),
      setEmployee: async (email, set) => void (await call('POST', '/__test/user', { email, set })),
      output: () => [...lines],
      close: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
      },
      kill: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited;
      },
    };
  }
}
