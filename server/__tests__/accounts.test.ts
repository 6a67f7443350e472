/*
 * Exercises the employees' password endpoints over HTTP against a running test server, and judges
 * each reset by who can still sign in or use a token afterwards. The usual path is to ask for a
 * code with forget-password, read it from the state the server reports, prove it with
 * verify-password-otp and spend it in reset-password. The first block resets the server before
 * each test, because its tests change the same seeded employee. The lifetime block shares one
 * server without resets, so its tests ask for fresh codes. The last test starts a server of its
 * own without test controls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, login } from './client';

const { email, password } = DEMO_USERS.employee;

describe('password recovery and change', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Gives back the parsed body and drops the HTTP status, so `status` in the assertions below is
  // the field of the answer (1 done, 0 refused). A test that needs the HTTP status uses `call`
  // itself.
  const post = (path: string, body: unknown, token?: string) =>
    call(server.apiBase, path, { body, ...(token ? { token } : {}) }).then((a) => a.json);
  const signIn = (pw: string) =>
    post('user-login', { email, password: pw, platform: 'android', version: '1.0.0' });
  // Expects the request to succeed before reading the code, so a refused mail fails here and not
  // later as an undefined code.
  async function codeFor(address: string): Promise<string> {
    expect((await post('forget-password', { email: address })).status).toBe(1);
    return (await server.inspect()).codes[address]!;
  }

  test('a mailed code, once proven, lets the address set a new password once', async () => {
    const code = await codeFor(email);
    expect(code).toMatch(/^\d{4}$/);
    expect(server.output()).toContain(`code for ${email}: ${code}`);

    // A wrong code must differ from the random right one: '0000' normally, '1111' when the code
    // happens to be '0000'. A fixed value would now and then be right.
    const wrong = code === '0000' ? '1111' : '0000';
    // One wrong try does not use the code up: the right one is still accepted just after.
    expect(await post('verify-password-otp', { email, verify_otp: wrong })).toEqual({
      error: true,
      message: expect.any(String),
    });
    expect(await post('verify-password-otp', { email, verify_otp: code })).toEqual({
      error: false,
      message: expect.any(String),
    });
    // A code works once.
    expect((await post('verify-password-otp', { email, verify_otp: code })).error).toBe(true);

    const change = {
      email,
      password: 'Brand-new-1',
      password_confirmation: 'Brand-new-1',
      verify_otp: code,
    };
    expect(await post('reset-password', change)).toEqual({
      error: false,
      message: expect.any(String),
    });
    // The first reset has spent the proof, so the same code cannot set a second password. The
    // sign-ins below show that the first new password stays in force.
    expect(
      (
        await post('reset-password', {
          ...change,
          password: 'Again-2',
          password_confirmation: 'Again-2',
        })
      ).error,
    ).toBe(true);
    expect((await signIn('Brand-new-1')).status).toBe(1);
    expect((await signIn(password)).status).toBe(0);
  });

  // Each row gives what differs from a valid reset, and whether a code is mailed and proven first.
  // The 'proven' rows are right but for that one difference, so the refusal can be put down to it.
  test.each([
    ['without a proven code or a token', {}, undefined],
    ['with a code but none proven', { verify_otp: '1234' }, undefined],
    ['when the proven code is not sent', { verify_otp: undefined }, 'proven'],
    ['when another code is sent than the proven one', { verify_otp: 'other' }, 'proven'],
    ['when the two passwords differ', { password_confirmation: 'Other-pass-1' }, 'proven'],
    ['when the password is too short', { password: 'abc', password_confirmation: 'abc' }, 'proven'],
    ['for an unknown address', { email: 'nobody@example.com' }, 'proven'],
  ])('refuses a recovery reset %s', async (_, change: Record<string, unknown>, proof) => {
    let code = '';
    if (proof) {
      code = await codeFor(email);
      await post('verify-password-otp', { email, verify_otp: code });
    }
    // The row's changes are spread last so that they override the valid fields, `verify_otp`
    // included.
    const body: Record<string, unknown> = {
      email,
      password: 'New-pass-1',
      password_confirmation: 'New-pass-1',
      verify_otp: code,
      ...change,
    };
    // The code is not known yet when the table is built, so 'other' stands for a wrong one and is
    // replaced here by four digits that differ from the real code.
    if (body.verify_otp === 'other') body.verify_otp = code === '0000' ? '1111' : '0000';
    const answer = await post('reset-password', body);
    expect(answer).toEqual({ error: true, message: expect.any(String) });
    // The old password still signs in, so the refused reset has changed nothing.
    expect((await signIn(password)).status).toBe(1);
  });

  test('a wrong code at the reset ends the proof: the right one no longer works after it', async () => {
    const code = await codeFor(email);
    await post('verify-password-otp', { email, verify_otp: code });
    const reset = { email, password: 'New-pass-1', password_confirmation: 'New-pass-1' };
    const wrong = code === '0000' ? '1111' : '0000';
    // Here a wrong code costs the proof, whereas at verify-password-otp a single wrong try leaves
    // the code usable.
    expect((await post('reset-password', { ...reset, verify_otp: wrong })).error).toBe(true);
    expect((await post('reset-password', { ...reset, verify_otp: code })).error).toBe(true);
  });

  test('a signed-in employee changes their own password with the bearer token, and no one else’s; the other sign-ins end', async () => {
    const token = await login(server.apiBase);
    // A second sign-in of the same employee, to show below that the change spares the token it was
    // made with and ends the other.
    const elsewhere = await login(server.apiBase);
    const other = {
      email: DEMO_USERS.pinRequired.email,
      password: 'Taken-over-1',
      password_confirmation: 'Taken-over-1',
    };
    expect(await post('reset-password', other, token)).toEqual({
      error: true,
      message: expect.any(String),
    });
    // The other account's own password still works, so the refusal was not just in the answer.
    expect(
      (
        await post('user-login', {
          email: DEMO_USERS.pinRequired.email,
          password: DEMO_USERS.pinRequired.password,
          platform: 'android',
          version: '1.0.0',
        })
      ).status,
    ).toBe(1);
    // No `verify_otp` is sent: for a signed-in employee the bearer token takes the place of a
    // proven code.
    const own = { email, password: 'Changed-1', password_confirmation: 'Changed-1' };
    expect(await post('reset-password', own, token)).toEqual({
      error: false,
      message: expect.any(String),
    });
    expect((await signIn('Changed-1')).status).toBe(1);
    const profile = (t: string) => call(server.apiBase, 'user-profile', { token: t });
    expect((await profile(token)).status).toBe(200);
    expect((await profile(elsewhere)).status).toBe(401);
  });

  test('an ended token cannot change a password, even with a proven code', async () => {
    const token = await login(server.apiBase);
    await post('user-logout', { email, password }, token);
    const code = await codeFor(email);
    await post('verify-password-otp', { email, verify_otp: code });
    const change = { email, password: 'Changed-1', password_confirmation: 'Changed-1' };
    // Uses `call` and not `post`, because the HTTP status matters here: the ended token is
    // reported with a 200 and an error body, not with a 401. The code sent along is proven, so it
    // is the ended token that decides.
    const answer = await call(server.apiBase, 'reset-password', {
      body: { ...change, verify_otp: code },
      token,
    });
    expect([answer.status, answer.json]).toEqual([
      200,
      { error: true, message: 'Your session has ended, please sign in again' },
    ]);
    expect((await signIn(password)).status).toBe(1);
  });

  test('a recovery ends every sign-in of the employee', async () => {
    const token = await login(server.apiBase);
    const code = await codeFor(email);
    await post('verify-password-otp', { email, verify_otp: code });
    const change = { email, password: 'Recovered-1', password_confirmation: 'Recovered-1' };
    expect((await post('reset-password', { ...change, verify_otp: code })).error).toBe(false);
    // A recovery spares no sign-in, unlike a change made with a bearer token, which keeps its own.
    expect((await call(server.apiBase, 'user-profile', { token })).status).toBe(401);
  });

  test.each([
    ['an unknown address', 'nobody@example.com'],
    ['an inactive account', DEMO_USERS.inactive.email],
  ])('mails no code to %s', async (_, address) => {
    expect(await post('forget-password', { email: address })).toEqual({
      status: 0,
      message: expect.any(String),
    });
    // The empty object means no code for any address, which holds because the reset before each
    // test clears the codes of earlier ones.
    expect((await server.inspect()).codes).toEqual({});
  });

  test('a sign-in whose password check began before a password change gets no working token', async () => {
    // This one token serves all six rounds, since a change made with a token leaves that token
    // working.
    const token = await login(server.apiBase);
    let current: string = password;
    // How the requests interleave differs from run to run, so the race is tried six times, each
    // round with the password the last one set.
    for (let round = 0; round < 6; round++) {
      const next = `Changed-${round}`;
      // Sign-ins with the old password, sent together with the change.
      const [changed, ...racing] = await Promise.all([
        post('reset-password', { email, password: next, password_confirmation: next }, token),
        ...[0, 1, 2].map(() => signIn(current)),
      ]);
      expect(changed.error).toBe(false);
      current = next;
      // Either outcome is fine for a racing sign-in: it is refused, or it gets a token that the
      // change has already ended. What must not happen is a token from the old password that still
      // works.
      for (const answer of racing) {
        if (answer.status !== 1) continue;
        const still = await call(server.apiBase, 'user-dashboard', { token: answer.details.token });
        // The round is compared too, so that a failure shows in which one it happened.
        expect([round, still.status]).toEqual([round, 401]);
      }
    }
    expect((await signIn(current)).status).toBe(1);
  });

  test('a code that is not four digits is wrong', async () => {
    const answer = await post('verify-password-otp', { email, verify_otp: '12' });
    expect(answer.error).toBe(true);
  });
});

describe('code lifetime', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());

  const post = (path: string, body: unknown) =>
    call(server.apiBase, path, { body }).then((a) => a.json);
  async function mailCode(): Promise<string> {
    await post('forget-password', { email });
    return (await server.inspect()).codes[email]!;
  }

  test('a code expires after ten minutes', async () => {
    const code = await mailCode();
    // Moves the server's clock instead of waiting: 600,001 ms, one millisecond past the ten
    // minutes.
    await server.advanceClock(10 * 60 * 1000 + 1);
    expect(await post('verify-password-otp', { email, verify_otp: code })).toMatchObject({
      error: true,
      message: expect.stringMatching(/expired/),
    });
  });

  test('five wrong tries use a code up, and a new code replaces the old one', async () => {
    const first = await mailCode();
    const wrong = first === '0000' ? '1111' : '0000';
    // The five wrong tries use up the code itself, so the right one is refused after them. The
    // tries do not count against the next code, which is accepted at once.
    for (let i = 0; i < 5; i++) await post('verify-password-otp', { email, verify_otp: wrong });
    expect((await post('verify-password-otp', { email, verify_otp: first })).error).toBe(true);
    const second = await mailCode();
    expect((await post('verify-password-otp', { email, verify_otp: second })).error).toBe(false);
  });

  test('the mailed code goes to the log line of the demo mailer, and is the one the server checks', async () => {
    await post('forget-password', { email });
    // Earlier tests on this server have logged codes as well, so the last matching line is the one
    // for the request just made.
    const line = server
      .output()
      .filter((l) => l.startsWith('code for'))
      .pop()!;
    const code = /code for \S+: (\d{4})/.exec(line)![1]!;
    expect(code).toBe((await server.inspect()).codes[email]);
    expect((await post('verify-password-otp', { email, verify_otp: code })).error).toBe(false);
  });
});

test('without test controls the test routes do not exist', async () => {
  // The server gets a directory of its own, which this test must also remove.
  const dataDir = mkdtempSync(join(tmpdir(), 'hr-plain-'));
  const server = await startServer({ noTestControls: true, dataDir });
  try {
    for (const [method, path] of [
      ['GET', '/__test/state'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/control'],
      ['POST', '/__test/clock'],
    ] as const) {
      expect((await fetch(server.origin + path, { method })).status).toBe(404);
    }
  } finally {
    // The server is closed before its data directory is deleted from under it, and both happen
    // even when an assertion fails.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
