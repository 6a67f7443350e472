/*
 * Checks the rules that make the test server misbehave on request: forced answers, dropped or held
 * connections and delays. Each test sets a rule for an endpoint through `server.control`, sends
 * ordinary requests and observes what the client sees. One server and one login token serve the
 * whole run, and the rules are cleared after each test so that none leaks into the next. A rule
 * with `times` runs out by itself, and one without it lasts until it is cleared.
 */
import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, login, markTime } from './client';

let server: TestServer;
/**
 * Clearing the rules leaves the token usable, so one login is enough until a test reseeds the
 * server and has to replace it.
 */
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await login(server.apiBase);
});
afterAll(() => server.close());
afterEach(() => server.resetControls());

const dashboard = () => call(server.apiBase, 'user-dashboard', { token });

test('a forced status and body apply to as many requests as asked, then the real answer returns', async () => {
  await server.control('user-dashboard', {
    status: 500,
    body: { status: 0, message: 'Down for maintenance' },
    times: 2,
  });
  for (let i = 0; i < 2; i++) {
    const answer = await dashboard();
    expect([answer.status, answer.json]).toEqual([
      500,
      { status: 0, message: 'Down for maintenance' },
    ]);
  }
  // The third request finds the rule used up and reaches the real endpoint, which answers with
  // status 1.
  expect((await dashboard()).json.status).toBe(1);
});

// The last three columns are the expected status, content type and text. They show the defaults:
// 200 without a status, plain text for a string body, and a generated JSON message when only a
// status is given.
test.each([
  [
    'a text body with its own content type',
    { body: '<html>Bad gateway</html>', contentType: 'text/html' },
    200,
    'text/html',
    '<html>Bad gateway</html>',
  ],
  [
    'a JSON body without a charset',
    { body: { status: 1, details: 'Ñandú' }, contentType: 'application/json' },
    200,
    'application/json',
    '{"status":1,"details":"Ñandú"}',
  ],
  [
    'a status alone',
    { status: 403 },
    403,
    'application/json; charset=utf-8',
    '{"status":0,"message":"Forced answer 403"}',
  ],
  ['an empty body', { status: 200, body: '' }, 200, 'text/plain; charset=utf-8', ''],
])('forces %s', async (_, rule, status, type, text) => {
  await server.control('user-dashboard', rule);
  const answer = await dashboard();
  expect([answer.status, answer.headers.get('content-type'), answer.text]).toEqual([
    status,
    type,
    text,
  ]);
});

test('a dropped connection fails the request without an answer', async () => {
  await server.control('user-login', { drop: true, times: 1 });
  // `fetch failed` is the message of Node's fetch for a network error, which tells this apart from
  // the `login failed` that `login` throws for a refusal.
  await expect(login(server.apiBase)).rejects.toThrow('fetch failed');
  await expect(login(server.apiBase)).resolves.toEqual(expect.any(String));
});

test('a held request gets no answer until the rules are cleared, then loses its connection; nothing is handled', async () => {
  await server.control('add-attendence', { hold: true, times: 1 });
  const body = {
    pin: DEMO_USERS.employee.pin,
    time: markTime(),
    lati: '1.0',
    longi: '2.0',
    attendance_type: '0',
  };
  let settled = false;
  const held = call(server.apiBase, 'add-attendence', { body }).finally(() => (settled = true));
  // The connection is lost during `resetControls()`, before the expectation below is attached.
  // This handler keeps that from counting as an unhandled rejection, and `held` itself still
  // rejects.
  held.catch(() => undefined);
  // The request must have reached the server first. Otherwise the pause would prove nothing, and
  // clearing the rules could let the mark through.
  await server.waitUntilHeld(1);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(settled).toBe(false);
  // Other endpoints answer meanwhile, and the next mark is no longer held (times: 1).
  expect((await dashboard()).status).toBe(200);
  await server.resetControls();
  await expect(held).rejects.toThrow('fetch failed');
  const state = await server.inspect();
  // No mark is stored, so a held request is cut off before its handler runs, unlike one under
  // `dropAfter`.
  expect([state.held, state.marks.length]).toEqual([0, 0]);
});

test('a held request that the client gives up on is let go', async () => {
  await server.control('user-dashboard', { hold: true });
  const abort = new AbortController();
  const held = fetch(`${server.apiBase}user-dashboard`, { signal: abort.signal });
  held.catch(() => undefined);
  await server.waitUntilHeld(1);
  abort.abort();
  await expect(held).rejects.toThrow();
  // The server learns of the closed connection a little after the client aborts, so this polls for
  // up to 50 rounds of 20 ms, about a second, before the final check.
  for (let i = 0; i < 50 && (await server.inspect()).held > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect((await server.inspect()).held).toBe(0);
});

test('dropAfter handles the request and then drops the connection', async () => {
  await server.control('user-login', { dropAfter: true, times: 1 });
  const before = (await server.inspect()).logins;
  await expect(login(server.apiBase)).rejects.toThrow('fetch failed');
  // The client saw a failure, yet the login was counted. This is the case of work done whose
  // answer got lost.
  expect((await server.inspect()).logins).toBe(before + 1);
});

test('a delayed answer arrives after answers asked for later', async () => {
  await server.control('get-leave-types', { delayMs: 500, times: 1 });
  const order: string[] = [];
  const slow = call(server.apiBase, 'get-leave-types', { token }).then((a) =>
    order.push(`types ${a.json.status}`),
  );
  // Gives the slow request a head start, so that it is the earlier one. The 500 ms delay then
  // leaves the dashboard ample time to overtake it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await dashboard().then((a) => order.push(`dashboard ${a.json.status}`));
  await slow;
  expect(order).toEqual(['dashboard 1', 'types 1']);
});

test('"*" covers every endpoint, an endpoint’s own rule comes first, and clearing removes both', async () => {
  await server.control('*', { status: 500 });
  await server.control('user-profile', { status: 404 });
  expect((await dashboard()).status).toBe(500);
  // The specific rule wins although "*" was set as well and would have given 500.
  expect((await call(server.apiBase, 'user-profile', { token })).status).toBe(404);
  await server.resetControls();
  expect((await dashboard()).status).toBe(200);
});

test('reseeding forgets the rules', async () => {
  await server.control('user-dashboard', { status: 500 });
  await server.reset();
  // The shared variable is replaced, so tests that run after the reseeding use a token issued
  // since then.
  token = await login(server.apiBase);
  expect((await dashboard()).status).toBe(200);
});

// The last row has valid members that exclude each other: a request can't be held and also be
// answered with a forced status.
test.each([
  [{ status: 42 }],
  [{ times: 0 }],
  [{ delayMs: -1 }],
  [{ drop: 'yes' }],
  [{ hold: 1 }],
  [{ hold: true, status: 500 }],
])('refuses a malformed rule %j', async (rule) => {
  // The cast gets the wrong types past the compiler, so that the check made by the server at run
  // time is the one tested.
  await expect(server.control('user-dashboard', rule as never)).rejects.toThrow(/400/);
  await expect(server.control('', {})).rejects.toThrow(/400/);
});
