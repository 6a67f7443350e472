/*
 * Starts one server for the whole file and checks the status code, headers and exact JSON members
 * of its answers. The sign-in in beforeAll fills the shared token, and each row of the endpoint
 * table is used twice: with bad tokens, then with that one. The server is not reset between tests,
 * so a test that ends a session signs in for itself, and one that switches an account off switches
 * it on again. The update gate needs another minimum version and runs a server of its own. The log
 * test stands last so that the log it reads covers the requests of the tests before it.
 */
import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { versionBefore } from '../version';
import { call, login } from './client';

let server: TestServer;
/**
 * Shared by the table rows and the profile test, so no test may log it out.
 */
let token: string;

beforeAll(async () => {
  // The sign-in needs the address of the running server, so the start is awaited first.
  server = await startServer();
  token = await login(server.apiBase);
});
afterAll(() => server.close());

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const now = new Date();
/**
 * getMonth() counts from 0, hence the 1 added; March 2025 gives "2025-03". The attendance check
 * splits this same text again, so the query and the expected length cannot fall in different
 * months.
 */
const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;

// Each endpoint that needs the bearer token, with a check of the members the app reads.
const tokenEndpoints: [string, string, unknown, (json: any) => void][] = [
  [
    'user-dashboard',
    'GET',
    undefined,
    ({ details: d }) => {
      expect(typeof d.remainingLeaves).toBe('number');
      expect(isText(d.Leave)).toBe(true);
      expect(d.upcoming_holidays_detail).toEqual({
        event_name: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
      // A null passes, but a missing member does not: undefined is neither null nor a string.
      for (const key of ['check_in', 'check_out', 'workingHours'])
        expect(isTextOrNull(d.today_attendance[key])).toBe(true);
    },
  ],
  [
    `get-user-monthly-attendance?year_month=${thisMonth}&filter=monthly`,
    'GET',
    undefined,
    (json) => {
      // Number.isInteger does not convert, so a count sent as the text "3" fails.
      for (const key of ['presents', 'leaves', 'absents', 'holidays', 'halfday', 'late']) {
        expect(Number.isInteger(json.details[key])).toBe(true);
      }
      const [year, month] = thisMonth.split('-').map(Number);
      // Day 0 of a month is the last day of the month before. The month here counts from 1 and
      // Date's from 0, so it already points one month on: for 2025-02, new Date(2025, 2, 0) is 28
      // February and 28 entries are expected.
      expect(json.attendance).toHaveLength(new Date(year!, month!, 0).getDate());
      json.attendance.forEach((day: any, i: number) => {
        // Ties the position in the list to the day number, so a gap, a repeat or another order
        // fails.
        expect(day.day).toBe(i + 1);
        // The day has no leading zero here: the first entry reads like "1 Mar 2025", unlike the
        // padded dates of other endpoints.
        expect(day.date).toMatch(new RegExp(`^${i + 1} [A-Z][a-z]{2} ${year}$`));
        expect(day.day_eng).toMatch(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day$/);
        // The empty text is allowed for a day of no kind. Such days and weekends are in the list
        // but in none of the counts compared below.
        expect([
          'Present',
          'Late',
          'Half Day',
          'Absent',
          'Leave',
          'Holiday',
          'Weekend',
          '',
        ]).toContain(day.leave);
      });
      // The counts are those of the days listed.
      const count = (kind: string) => json.attendance.filter((d: any) => d.leave === kind).length;
      expect(json.details).toMatchObject({
        presents: count('Present'),
        late: count('Late'),
        halfday: count('Half Day'),
        absents: count('Absent'),
        leaves: count('Leave'),
        holidays: count('Holiday'),
      });
    },
  ],
  [
    `get-user-monthly-attendance?year_month=${new Date().getFullYear() - 1}-10&filter=yearly`,
    'GET',
    undefined,
    (json) => {
      // Months are text without a leading zero and in calendar order, all twelve of them, although
      // the query names only October.
      expect(json.details.map((m: any) => m.month_in_count)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
        '11',
        '12',
      ]);
      for (const m of json.details)
        for (const key of ['presents', 'leaves', 'absents', 'holidays'])
          expect(Number.isInteger(m[key])).toBe(true);
      // Zeros everywhere would pass the integer check above; a month with presents, absents and
      // holidays together shows that the history is really counted.
      expect(json.details.some((m: any) => m.presents > 0 && m.absents > 0 && m.holidays > 0)).toBe(
        true,
      );
    },
  ],
  [
    'get-user-leaves',
    'GET',
    undefined,
    ({ details: d }) => {
      // The three totals add up to 37 days, the yearly allowance from which the dashboard's
      // remaining leaves are counted down.
      expect(d).toMatchObject({ totalSick: 10, totalCasual: 12, totalAnnual: 15 });
      // Sorted because the order is not checked, while the number is: exactly one approved and one
      // pending. This holds only as long as no test in this file gets a leave accepted.
      expect(d.upcomingLeaves.map((l: any) => l.is_approved).sort()).toEqual([
        'Approved',
        'Pending',
      ]);
      expect(d.pastLeaves.map((l: any) => l.is_approved)).toContain('Declined');
      for (const l of [...d.upcomingLeaves, ...d.pastLeaves])
        expect(l.from_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  ],
  [
    'get-leave-types',
    'GET',
    undefined,
    (json) =>
      expect(json.details).toEqual([
        { id: 1, types: 'Sick Leave' },
        { id: 2, types: 'Casual Leave' },
        { id: 3, types: 'Annual Leave' },
      ]),
  ],
  [
    'get-user-announcements',
    'GET',
    undefined,
    (json) => {
      expect(json.details.length).toBeGreaterThan(1);
      for (const a of json.details)
        expect([isText(a.title), isText(a.description)]).toEqual([true, true]);
    },
  ],
  [
    'user-profile',
    'GET',
    undefined,
    ({ details: d }) => {
      // emp_id is the text code here, whereas user-login sends a number under the same name.
      expect(d).toMatchObject({
        emp_id: 'EMP-0101',
        emp_email: DEMO_USERS.employee.email,
        branch_id: 3,
        branch_name: 'Málaga Centro',
      });
      for (const key of ['emp_phone', 'report_to', 'joining_date', 'designation'])
        expect(isText(d[key])).toBe(true);
    },
  ],
  // A refused application still proves the token was accepted; applying is covered with the leaves.
  [
    'save-leave',
    'POST',
    {
      leave_type: '0',
      start_date: '2030-01-07',
      end_date: '2030-01-07',
      remarks: 'x',
      leave_status: 'Full Leave',
    },
    () => {},
  ],
];

describe('endpoints that need the bearer token', () => {
  test.each(tokenEndpoints)(
    '%s answers 401 with an envelope without a valid token',
    async (path, method, body) => {
      // undefined leaves the token option out of the call altogether; the other two values pass a
      // token that no sign-in issued.
      for (const bad of [undefined, '', 'not-a-token']) {
        const answer = await call(server.apiBase, path, {
          method,
          body,
          ...(bad === undefined ? {} : { token: bad }),
        });
        expect(answer.status).toBe(401);
        // toEqual allows no further members, so a refusal that also carried details would fail.
        expect(answer.json).toEqual({ status: 0, message: expect.any(String) });
      }
    },
  );

  test.each(tokenEndpoints)('%s answers with the token', async (path, method, body, check) => {
    const answer = await call(server.apiBase, path, { method, body, token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The save-leave row is refused for its leave type with HTTP 200, so only its HTTP status and
    // content type are checked.
    if (path !== 'save-leave') expect(answer.json.status).toBe(1);
    check(answer.json);
  });

  test('the monthly endpoint refuses a malformed query', async () => {
    // In turn: a month past 12, an unknown filter, no month at all, and a year that fits the
    // four-digit pattern but that JavaScript's Date constructor would take for 1950.
    for (const query of [
      'year_month=2025-13&filter=monthly',
      'year_month=2025-03&filter=weekly',
      'filter=monthly',
      'year_month=0050-01&filter=monthly',
    ]) {
      const answer = await call(server.apiBase, `get-user-monthly-attendance?${query}`, { token });
      expect(answer.status).toBe(400);
      expect(answer.json.status).toBe(0);
    }
  });
});

describe('user-login', () => {
  const attempt = (email: string, password: string, version = '1.0.0') =>
    call(server.apiBase, 'user-login', { body: { email, password, platform: 'android', version } });

  test('signs in with the members and JSON types the app stores', async () => {
    const { json } = await attempt(DEMO_USERS.pinRequired.email, DEMO_USERS.pinRequired.password);
    expect(json).toMatchObject({ status: 1, message: expect.any(String) });
    // An exact match, types included: emp_id is a number, the switches are the texts "0" and "1",
    // and branch_name is a list even for one branch. An added or dropped member fails too.
    expect(json.details).toEqual({
      token: expect.stringMatching(/^[\w-]{40,}$/),
      emp_id: 102,
      fullname: 'Zoë Müller',
      designation: expect.any(String),
      branch_name: ['Zürich Süd'],
      emp_pin: DEMO_USERS.pinRequired.pin,
      is_attendance_allowed: '1',
      can_update_face: '0',
      is_pin_enable: '1',
      phone: expect.any(String),
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/.+\.png$/),
      is_active: '1',
    });
    // Fetched without a token, so the picture address has to work on its own.
    const picture = await fetch(json.details.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG; bytes 1 to 3 are therefore
    // compared, which proves the content and not just the header.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('sends accented names as UTF-8 bytes', async () => {
    const res = await fetch(`${server.apiBase}user-profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    // Compared as raw bytes, because decoding first could hide a wrong encoding: é must be the two
    // bytes C3 A9, where Latin-1 would send the single byte E9.
    expect(bytes.includes(Buffer.from('Jos\u00e9 N\u00fa\u00f1ez', 'utf8'))).toBe(true);
  });

  // All three get the same answer word for word, so it does not tell whether an address has an
  // account.
  test.each([
    ['a wrong password', DEMO_USERS.employee.email, 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.com', DEMO_USERS.employee.password],
    ['another employee’s password', DEMO_USERS.employee.email, DEMO_USERS.pinRequired.password],
  ])('refuses %s with a message and empty details', async (_, email, password) => {
    const { status, json } = await attempt(email, password);
    expect(status).toBe(200);
    expect(json).toEqual({ status: 0, message: 'Invalid email or password', details: {} });
  });

  test('finds the account whatever the case and surrounding blanks of the typed address', async () => {
    const { json } = await attempt(
      `  ${DEMO_USERS.employee.email.toUpperCase()} `,
      DEMO_USERS.employee.password,
    );
    expect(json.status).toBe(1);
  });

  test('tells an inactive account so, and issues no usable token', async () => {
    const { json } = await attempt(DEMO_USERS.inactive.email, DEMO_USERS.inactive.password);
    // The password is right, so the envelope reports success; the app learns of the closed account
    // from is_active alone.
    expect(json.status).toBe(1);
    expect(json.details).toMatchObject({ is_active: '0', token: '', image: '' });
    expect(
      (await call(server.apiBase, 'user-dashboard', { token: json.details.token })).status,
    ).toBe(401);
  });

  test('an account switched off later loses its open sessions', async () => {
    // Uses an account apart from the shared token's, so switching it off cannot break the other
    // tests.
    const own = await login(server.apiBase, 'markingDisabled');
    await server.setEmployee(DEMO_USERS.markingDisabled.email, { is_active: '0' });
    expect((await call(server.apiBase, 'user-dashboard', { token: own })).status).toBe(401);
    await server.setEmployee(DEMO_USERS.markingDisabled.email, { is_active: '1' });
    // The token from before the switch works again without a new sign-in: switching off blocks a
    // session but does not delete it. Switching back on also restores the account for later tests.
    expect((await call(server.apiBase, 'user-dashboard', { token: own })).status).toBe(200);
  });

  test.each([
    ['a body that is not JSON', '{"email":', 400],
    ['a JSON array', '[]', 400],
    ['a missing password', JSON.stringify({ email: DEMO_USERS.employee.email }), 400],
  ])('answers %s with 400 and an envelope', async (_, body, status) => {
    const answer = await call(server.apiBase, 'user-login', {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ status: 0, message: expect.any(String) });
  });
});

describe('user-logout', () => {
  test('ends only the sign-in of the token it is sent with', async () => {
    // Two sign-ins of one account, each with its own token. Ending the first must leave the second
    // working, as on a second phone.
    const first = await login(server.apiBase);
    const second = await login(server.apiBase);
    const { email, password } = DEMO_USERS.employee;
    const answer = await call(server.apiBase, 'user-logout', {
      token: first,
      body: { email, password },
    });
    expect(answer.json).toEqual({ status: 1, message: expect.any(String) });
    expect((await call(server.apiBase, 'user-dashboard', { token: first })).status).toBe(401);
    // The token is dead after the first logout, so repeating the logout is a 401 and not a second
    // success.
    expect((await call(server.apiBase, 'user-logout', { token: first, body: {} })).status).toBe(
      401,
    );
    expect((await call(server.apiBase, 'user-dashboard', { token: second })).status).toBe(200);
  });
});

describe('paths and methods', () => {
  test.each([
    ['an unknown endpoint', 'GET', 'no-such-endpoint', 404],
    ['GET on a POST endpoint', 'GET', 'user-login', 405],
    ['POST on a GET endpoint', 'POST', 'user-dashboard', 405],
    ['DELETE', 'DELETE', 'user-profile', 405],
  ])('%s (%s %s) answers %i', async (_, method, path, status) => {
    const answer = await call(server.apiBase, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ status: 0, message: expect.any(String) });
    // A 405 has to name the methods that do work. The only GET row in this branch hits a POST
    // endpoint; the POST and DELETE rows hit GET endpoints, where HEAD is allowed as well.
    if (status === 405) {
      expect(answer.headers.get('allow')).toBe(
        method === 'GET' ? 'POST, OPTIONS' : 'GET, HEAD, OPTIONS',
      );
    }
  });

  // A lookup such as table["constructor"] on a plain object finds an inherited function, which
  // could pass for a handler. These names must get the same 404 as any unknown path.
  test('names that every plain object inherits are no endpoints, and the server lives on', async () => {
    const names = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
    names.push('isPrototypeOf', '__defineGetter__', 'propertyIsEnumerable', 'toLocaleString');
    for (const name of names) {
      for (const method of ['GET', 'POST']) {
        const answer = await call(server.apiBase, name, { method });
        // The name is part of the compared value so that a failure shows which one broke.
        expect([name, answer.status, answer.json]).toEqual([
          name,
          404,
          { status: 0, message: 'Not found' },
        ]);
      }
    }
    // Nor are they switches of an employee.
    expect(
      (
        await call(server.origin, '/__test/user', {
          body: { email: 'jose.nunez@example.com', set: { constructor: '1' } },
        })
      ).status,
    ).toBe(400);
    // Ordinary answers after the odd names show that the process is still up and routing.
    expect((await call(server.apiBase, 'user-dashboard', { token: 'x' })).status).toBe(401);
    expect((await call(server.apiBase, 'user-login', { method: 'GET' })).status).toBe(405);
  });

  test('a browser on another origin may call the API', async () => {
    // A browser sends this preflight without the token before the real request, so a 401 here
    // would keep it from ever sending one.
    const res = await fetch(`${server.apiBase}user-dashboard`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be named: browsers do not count it as covered by a "*" in this header.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  test('without a web root, other paths are a JSON 404', async () => {
    const res = await fetch(`${server.origin}/index.html`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 0, message: 'Not found' });
  });
});

describe('the update gate', () => {
  let gated: TestServer;
  beforeAll(async () => (gated = await startServer({ minAppVersion: '2.1.0' })));
  afterAll(() => gated.close());

  test.each([
    ['1.9.9', -5],
    ['2.0', -5],
    ['', -5],
    ['2.1.0', 1],
    ['2.10.0', 1],
    ['3.0.0-beta', 1],
  ])('version "%s" answers status %d', async (version, status) => {
    // The credentials are right in every row, so the version alone decides the status. "2.10.0"
    // passes because 10 is compared with 1 as a number, and the suffix of "3.0.0-beta" does not
    // hold it back.
    const { email, password } = DEMO_USERS.employee;
    const { json } = await call(gated.apiBase, 'user-login', {
      body: { email, password, platform: 'android', version },
    });
    expect(json.status).toBe(status);
    // null here, unlike the empty object that comes with a wrong password.
    if (status === -5) expect(json.details).toBeNull();
  });

  test('compares versions by number, part by part', () => {
    expect(versionBefore('1.9.0', '1.10.0')).toBe(true);
    expect(versionBefore('1.10.0', '1.9.0')).toBe(false);
    // A missing part counts as 0, so 1.2 and 1.2.0 are equal and neither is before the other.
    expect(versionBefore('1.2', '1.2.0')).toBe(false);
    // "v2" is not read as 2: a version with a letter in front counts as older than 1.0.0.
    expect(versionBefore('v2', '1.0.0')).toBe(true);
  });
});

test('no password, token or PIN ever reaches the server log', async () => {
  const secrets = [token, ...Object.values(DEMO_USERS).flatMap((u) => [u.password, u.pin])];
  const log = server.output().join('\n');
  // An empty log would pass the loop below without proving anything; the sign-in in beforeAll must
  // have left its line.
  expect(log).toContain('user-login');
  for (const secret of secrets) expect(log).not.toContain(secret);
});
