// The admin API inside the HR server: an HR session opens nothing in the employees' API, an
// employee's token nothing in the admin API, and what the app sends shows in the console as the
// app itself answers it (the board's check-in, the export's line of the day).
import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_HR } from '../admin-api/demo';
import { DEMO_USERS } from '../seed';
import { call, login, markTime } from './client';

/**
 * One server serves the three tests and nothing resets it between them, so each test signs in for
 * itself.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Signs in through the admin API and returns the session in the forms the tests need: the
 * name=value pair for a Cookie header, the bare value to try as a bearer token, and the CSRF token
 * from the answer's body.
 */
async function hrSession() {
  const res = await fetch(`${server.origin}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_HR.email, password: DEMO_HR.password }),
  });
  expect(res.status).toBe(200);
  // A Set-Cookie header carries attributes after the first semicolon. From "sid=abc; Path=/" this
  // keeps "sid=abc", and the split at "=" below then yields "abc", which relies on the value
  // holding no "=" of its own.
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  return {
    cookie,
    token: cookie.split('=')[1]!,
    csrf: ((await res.json()) as { csrfToken: string }).csrfToken,
  };
}

const admin = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}/admin/api/${path}`, { headers });

test("an HR session opens nothing in the employees' API, and HR credentials do not sign in there", async () => {
  const hr = await hrSession();
  // The same session value is tried both as the admin cookie and as a bearer token, so a 401 for
  // each shows that neither way of carrying it is accepted.
  for (const headers of [{ cookie: hr.cookie }, { authorization: `Bearer ${hr.token}` }] as Record<
    string,
    string
  >[]) {
    const res = await call(server.apiBase, 'user-dashboard', { headers });
    expect(res.status).toBe(401);
  }
  const signIn = await call(server.apiBase, 'user-login', {
    body: {
      email: DEMO_HR.email,
      password: DEMO_HR.password,
      platform: 'android',
      version: '9.9.9',
    },
  });
  // The employees' API reports a refused sign-in in the body, as status 0, so the check reads the
  // JSON and not the HTTP status.
  expect(signIn.json).toMatchObject({ status: 0 });
});

test("an employee's token opens nothing in the admin API, and employee credentials do not sign in there", async () => {
  const token = await login(server.apiBase, 'employee');
  for (const path of ['employees', 'today', 'audit', 'session']) {
    expect((await admin(path, { authorization: `Bearer ${token}` })).status).toBe(401);
  }
  const res = await fetch(`${server.origin}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_USERS.employee.email,
      password: DEMO_USERS.employee.password,
    }),
  });
  expect(res.status).toBe(401);
});

test("a mark shows on the board, and the export's line of the day is the app's monthly answer", async () => {
  const token = await login(server.apiBase, 'employee');
  // Kept in a variable because the month asked for further down is cut from this same text.
  const time = markTime();
  const mark = await call(server.apiBase, 'add-attendence', {
    body: {
      pin: DEMO_USERS.employee.pin,
      time,
      lati: '36.7213',
      longi: '-4.4214',
      emp_id: String(DEMO_USERS.employee.empId),
      attendance_type: '1',
      device_type: '10',
      ip_address: '',
      fingerprint: '',
    },
  });
  expect(mark.json).toMatchObject({ success: 1 });
  const hr = await hrSession();
  const board = (await (await admin('today?pageSize=200', { cookie: hr.cookie })).json()) as {
    rows: { items: { employee: { email: string }; checkIn: string; state: string }[] };
  };
  const row = board.rows.items.find(
    (r: { employee: { email: string } }) => r.employee.email === DEMO_USERS.employee.email,
  );
  const dashboard = await call(server.apiBase, 'user-dashboard', { token });
  // The dashboard is the reference here: the board must show the check-in exactly as the app does,
  // whatever format that is. A missing row gives undefined, which the state check below would
  // refuse too.
  expect(row?.checkIn).toBe(dashboard.json.details.today_attendance.check_in);
  // Which of the two states applies can depend on the hour at which the suite runs, so both are
  // accepted.
  expect(['checked-in', 'late']).toContain(row?.state);

  // The first seven characters are the year and month: "2031-05-17 08:00:00" gives "2031-05".
  // Taking them from the mark, not from a second look at the clock, keeps both requests on the
  // mark's month even if midnight passes meanwhile.
  const month = time.slice(0, 7);
  const monthly = await call(
    server.apiBase,
    `get-user-monthly-attendance?year_month=${month}&filter=monthly`,
    { token },
  );
  const csv = await (await admin(`attendance/export?month=${month}`, { cookie: hr.cookie })).text();
  // The commas on both sides match the address as a whole field, so lines of other employees, and
  // the empty piece after a final line break, drop out.
  const lines = csv.split('\r\n').filter((l) => l.includes(`,${DEMO_USERS.employee.email},`));
  expect(lines).toHaveLength(monthly.json.attendance.length);
  lines.forEach((line, i) => {
    const entry = monthly.json.attendance[i];
    // Columns 6 to 9, counted from zero, since the end of slice is exclusive. Lines and entries
    // are paired by index, so both answers must list the days in the same order. A null in the
    // app's answer stands as an empty field in the export.
    expect(line.split(',').slice(6, 10)).toEqual([
      entry.check_in ?? '',
      entry.check_out ?? '',
      entry.working_hours ?? '',
      entry.leave,
    ]);
  });
});
