// Starts the reference HR server as a child process for a test file, on a free port, with its test
// controls on. Use one per file: `beforeAll(async () => (server = await startServer()))` and
// `afterAll(() => server.close())`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { ControlRule } from '../../server/controls';
import type { Mark, MarkField } from '../../server/store';

const root = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  /** Serve this folder at / (the web build). */
  webRoot?: string;
  /** Sign-ins from an older version answer with the update status. */
  minAppVersion?: string;
  /** Keep what the app sends in this folder. */
  dataDir?: string;
}

export type { ControlRule, Mark as StoredMark, MarkField };

export interface ServerState {
  /** Each lists its parts or members in arrival order; the PIN's value shows as "****". */
  marks: Mark[];
  refusedMarks: Mark[];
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
}

export interface TestServer {
  origin: string;
  /** `origin` + "/api/", the app's base URL. */
  apiBase: string;
  control(endpoint: string, rule: ControlRule): Promise<void>;
  resetControls(): Promise<void>;
  inspect(): Promise<ServerState>;
  /** Reseeds the demo organisation and clears the controls. */
  reset(): Promise<void>;
  /** Changes an employee's switches ("0" / "1"): is_active, is_attendance_allowed, can_update_face, is_pin_enable. */
  setEmployee(email: string, set: Record<string, '0' | '1'>): Promise<void>;
  /** The lines the server has printed so far (requests, e-mailed codes). */
  output(): string[];
  close(): Promise<void>;
}

const READY = /HR server listening on (http:\/\/\S+)/;

export function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const args = ['server/main.ts', '--port', '0', '--test-controls'];
  if (opts.webRoot) args.push('--web-root', opts.webRoot);
  if (opts.minAppVersion) args.push('--min-app-version', opts.minAppVersion);
  if (opts.dataDir) args.push('--data-dir', opts.dataDir);
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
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
    }, 20_000);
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
      inspect: () => call('GET', '/__test/state') as Promise<ServerState>,
      reset: async () => void (await call('POST', '/__test/reset')),
      setEmployee: async (email, set) => void (await call('POST', '/__test/user', { email, set })),
      output: () => [...lines],
      close: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  }
}
