// Starts adminServer.ts as a child process for one test file and talks HTTP to it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Limits } from '../limits';

// Accounts of the test organisation (made up for the tests; nothing else knows them).
export const HR = { email: 'hr.officer@example.com', password: 'Console-Pass-2468' };
export const WORKER = { email: 'ana.lima@example.com', password: 'Worker@1357', pin: '6120' };

/**
 * The body is read in full before this is returned, so json() parses the kept text and can be
 * called more than once. It throws when the body is not JSON.
 */
export interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
  json(): any;
}

export interface Session {
  cookie: string;
  csrf: string;
}

export interface AdminHarness {
  origin: string;
  today: string;
  workerId: number;
  routes(): Promise<{ method: string; url: string }[]>;
  mails(): Promise<{ email: string; code: string }[]>;
  employeeToken(employeeId: number): Promise<string>;
  sessionCount(employeeId: number): Promise<number>;
  request(options: {
    method?: string;
    url: string;
    headers?: Record<string, string>;
    payload?: unknown;
    session?: Session;
    /**
     * Counts only together with a session. False sends the cookie without the token header, for
     * tests of requests that lack it.
     */
    csrf?: boolean;
  }): Promise<Answer>;
  signIn(account?: { email: string; password: string }): Promise<Session>;
  close(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

/**
 * Resolves once the child has announced its port, so requests can follow at once. The caller owns
 * the child and must call close(), or the process stays behind.
 */
export async function adminHarness(limits: Partial<Limits> = {}): Promise<AdminHarness> {
  // Runs the TypeScript server through tsx with the same Node binary as the tests. The limits
  // travel as JSON in the first argument, and passing the environment on lets DATABASE_URL reach
  // the child.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'adminServer.ts'), JSON.stringify(limits)],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  const started = await new Promise<{ port: number; workerId: number; today: string }>(
    (resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Searches all output so far, so anything printed before the start line is passed over.
        // The prefix must match the key order in which adminServer.ts prints its object.
        const line = out.split('\n').find((l) => l.startsWith('{"port"'));
        if (line) resolve(JSON.parse(line));
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // An exit before the start line fails the caller with what the child wrote to stderr. After
      // the promise has resolved, this reject has no effect, so an ordinary close() stays quiet.
      child.on('exit', (code) =>
        reject(new Error(`admin test server exited with ${code}: ${err}`)),
      );
    },
  );
  const origin = `http://127.0.0.1:${started.port}`;
  const request: AdminHarness['request'] = async ({
    method = 'GET',
    url,
    headers = {},
    payload,
    session,
    csrf = true,
  }) => {
    const all: Record<string, string> = { ...headers };
    if (session) all.cookie = session.cookie;
    if (session && csrf) all['x-csrf-token'] = session.csrf;
    // A content type given by the caller wins. Together with string payloads, which are sent as
    // they stand, this lets a test send malformed JSON or another type.
    if (payload !== undefined) all['content-type'] ??= 'application/json';
    const res = await fetch(origin + url, {
      method,
      headers: all,
      body:
        payload === undefined
          ? undefined
          : typeof payload === 'string'
            ? payload
            : JSON.stringify(payload),
      redirect: 'manual',
    });
    const body = await res.text();
    return { statusCode: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
  };
  const harness: AdminHarness = {
    origin,
    today: started.today,
    workerId: started.workerId,
    routes: async () => (await request({ url: '/__test/routes' })).json(),
    mails: async () => (await request({ url: '/__test/mails' })).json(),
    employeeToken: async (id) =>
      (await request({ method: 'POST', url: `/__test/employee-token/${id}` })).json().token,
    sessionCount: async (id) => (await request({ url: `/__test/sessions/${id}` })).json().count,
    request,
    async signIn(account) {
      const res = await request({
        method: 'POST',
        url: '/admin/api/session',
        payload: account ?? HR,
      });
      if (res.statusCode !== 200)
        throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
      const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
      return { cookie, csrf: res.json().csrfToken };
    },
    async close() {
      // A child that has already exited will not emit 'exit' again, so waiting for it would never
      // end.
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
  return harness;
}
