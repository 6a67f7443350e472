// The admin API: who may use it, and what each change does to what the app then sees.
import { type AdminHarness, adminHarness, HR, WORKER } from './adminHarness';

/**
 * One server and its data serve nearly the whole file, with no reset in between. Later tests build
 * on earlier ones: the search finds employees added before it, and the audit test at the end
 * expects the changes of the tests above. Keep the order when adding or moving a test.
 */
let h: AdminHarness;
beforeAll(async () => {
  h = await adminHarness();
});
// `h` is still undefined when the harness failed to start; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => h?.close());

/** A concrete address for a route pattern: every path parameter gets a value of its kind. */
const concrete = (url: string) =>
  url.replace(':day', '2026-01-01').replace(/:\w+/g, '1').replace('*', 'anything');

describe('access', () => {
  let all: { method: string; url: string }[] = [];
  beforeAll(async () => {
    all = await h.routes();
  });
  // A function, because `all` is filled in beforeAll, after the describe body has run. The sign-in
  // itself (POST session) is left out, as it has to work without a session; reading and ending a
  // session stay in.
  const guarded = () =>
    all.filter(
      (r) =>
        r.url.startsWith('/admin/api/') &&
        ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) &&
        !(r.method === 'POST' && r.url === '/admin/api/session'),
    );

  it('registers the routes the console uses', () => {
    // A floor, not an exact count: if the filter matched nothing, the loops below would pass
    // without checking a single route.
    expect(guarded().length).toBeGreaterThan(25);
  });

  it("refuses every route without a session cookie, also with an employee's bearer token", async () => {
    const token = await h.employeeToken(h.workerId);
    for (const route of guarded()) {
      // Each route is tried twice, once with no credentials and once with a valid employee token,
      // which must count for nothing here.
      for (const headers of [{}, { authorization: `Bearer ${token}` }] as Record<
        string,
        string
      >[]) {
        const res = await h.request({
          method: route.method,
          url: concrete(route.url),
          headers,
          payload: route.method === 'GET' ? undefined : {},
        });
        // Method and address are compared along with the status so that a failure names the route.
        // The 401 must also come before the body or the id is looked at, since both are made up.
        expect([route.method, route.url, res.statusCode]).toEqual([route.method, route.url, 401]);
      }
    }
  });

  it("refuses every change without the CSRF token of the session, or with another session's", async () => {
    const session = await h.signIn();
    // A second session of the same HR account: its token is genuine but belongs to another cookie,
    // so a token must match its own session.
    const other = await h.signIn();
    for (const route of guarded().filter((r) => r.method !== 'GET')) {
      for (const csrf of [undefined, other.csrf, '']) {
        const res = await h.request({
          method: route.method,
          url: concrete(route.url),
          headers: {
            cookie: session.cookie,
            ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }),
          },
          payload: {},
        });
        // 403 and not 401, because the cookie is good and just the token is refused. Signing out
        // is among these routes; as it is refused too, the session lasts through the loop.
        expect([route.method, route.url, res.statusCode]).toEqual([route.method, route.url, 403]);
      }
    }
  });

  it('takes a session cookie only in its own form, and a signed-out cookie opens nothing', async () => {
    const session = await h.signIn();
    const ok = await h.request({ method: 'GET', url: '/admin/api/employees', session });
    expect(ok.statusCode).toBe(200);
    const out = await h.request({ method: 'DELETE', url: '/admin/api/session', session });
    expect(out.statusCode).toBe(204);
    // Max-Age=0 makes the browser drop its cookie, while the loop below shows that the server has
    // ended the session as well.
    expect(out.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
    // Three cookies that open nothing: the one just signed out, one far too short, and one of
    // plausible length that was not issued.
    for (const cookie of [session.cookie, 'hr_console=x', `hr_console=${'a'.repeat(43)}`]) {
      const res = await h.request({
        method: 'GET',
        url: '/admin/api/employees',
        headers: { cookie },
      });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure behind TLS', async () => {
    const plain = await h.request({ method: 'POST', url: '/admin/api/session', payload: HR });
    expect(plain.statusCode).toBe(200);
    const cookie = plain.headers.getSetCookie()[0]!;
    // The pattern ends right after Max-Age, so it also checks that Secure is absent over plain
    // HTTP, where a browser could refuse to keep such a cookie.
    expect(cookie).toMatch(
      /^hr_console=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    // The server itself is reached without TLS here; the forwarded protocol header is what makes
    // it add Secure.
    const tls = await h.request({
      method: 'POST',
      url: '/admin/api/session',
      payload: HR,
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(tls.headers.getSetCookie()[0]).toMatch(/; Secure$/);
    // The token is never in the answer's body, only in the cookie.
    const token = cookie.split(';')[0]!.split('=')[1]!;
    expect(plain.body).not.toContain(token);
  });

  it('answers a wrong password and an unknown address alike, and an employee account is not an HR account', async () => {
    // The last payload holds an employee's credentials, which open the app but not the console.
    for (const payload of [
      { email: HR.email, password: 'wrong password' },
      { email: 'nobody@example.com', password: HR.password },
      WORKER,
    ]) {
      const res = await h.request({ method: 'POST', url: '/admin/api/session', payload });
      expect(res.statusCode).toBe(401);
      // The text is the same in all three cases, so the answer does not tell whether an address
      // has an HR account.
      expect(res.json()).toEqual({ message: 'The e-mail address or the password is wrong.' });
    }
  });

  it("cools an address down after the employees' sign-in cap, whatever the client", async () => {
    // A harness of its own, because the low cap and the cool-down it causes would lock the HR
    // account out of the other tests.
    const capped = await adminHarness({ passwordFailuresPerAccount: 3 });
    try {
      const codes = [];
      // With a cap of 3, tries 0 and 1 answer 401; try 2 is the third failure and already answers
      // 429, as does try 3. Each comes from a different forwarded address, so the count belongs to
      // the account and not to the client.
      for (let i = 0; i < 4; i++) {
        const res = await capped.request({
          method: 'POST',
          url: '/admin/api/session',
          payload: { email: HR.email, password: `wrong ${i}` },
          headers: { 'x-forwarded-for': `10.0.0.${i}` },
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([401, 401, 429, 429]);
      // During the cool-down even the right password is refused, so guessing on gains nothing.
      const right = await capped.request({
        method: 'POST',
        url: '/admin/api/session',
        payload: HR,
      });
      expect(right.statusCode).toBe(429);
      expect(right.json().message).toMatch(/try again in 15 minutes/);
    } finally {
      await capped.close();
    }
  });
});

describe('HR accounts', () => {
  it('adds an account that can sign in, and removing it ends its sessions; nobody removes themselves', async () => {
    const me = await h.signIn();
    const second = { email: 'second.hr@example.com', password: 'Another-Pass-1357' };
    const short = await h.request({
      method: 'POST',
      url: '/admin/api/accounts',
      session: me,
      payload: { name: 'S', email: second.email, password: 'short' },
    });
    expect(short.statusCode).toBe(400);
    const added = await h.request({
      method: 'POST',
      url: '/admin/api/accounts',
      session: me,
      payload: { name: 'Second', ...second },
    });
    expect(added.statusCode).toBe(201);
    const again = await h.request({
      method: 'POST',
      url: '/admin/api/accounts',
      session: me,
      payload: { name: 'Again', ...second },
    });
    expect([again.statusCode, again.json().field]).toEqual([409, 'email']);
    // The new account signs in before it is removed, so that there is a live session whose end can
    // be checked.
    const theirs = await h.signIn(second);
    const id = added.json().id as number;
    // The new account tries to remove itself and gets a 409, although another HR account can
    // remove it just below.
    const self = await h.request({
      method: 'DELETE',
      url: `/admin/api/accounts/${id}`,
      session: theirs,
    });
    expect(self.statusCode).toBe(409);
    expect(
      (await h.request({ method: 'DELETE', url: `/admin/api/accounts/${id}`, session: me }))
        .statusCode,
    ).toBe(204);
    // The cookie obtained before the removal stops working at once, without waiting for it to
    // expire.
    expect((await h.request({ url: '/admin/api/session', session: theirs })).statusCode).toBe(401);
    const signIn = await h.request({ method: 'POST', url: '/admin/api/session', payload: second });
    expect(signIn.statusCode).toBe(401);
  });
});

describe('employees', () => {
  let session: { cookie: string; csrf: string };
  beforeAll(async () => {
    session = await h.signIn();
  });
  // Fills in a valid branch and joining date. `body` is spread last, so a test can replace either
  // with a wrong one.
  const add = (body: Record<string, unknown>) =>
    h.request({
      method: 'POST',
      url: '/admin/api/employees',
      session,
      payload: { branchId: 1, joiningDate: h.today, ...body },
    });

  it('adds an employee with the PIN shown once, and refuses a PIN or e-mail another has', async () => {
    const res = await add({ fullname: 'Rui Sousa', email: 'Rui.Sousa@Example.com', pin: '4455' });
    expect(res.statusCode).toBe(201);
    const saved = res.json();
    expect(saved.pin).toBe('4455');
    // The address was sent in mixed case and is stored in lower case. That is why the lower-case
    // form below counts as a duplicate.
    expect(saved.employee).toMatchObject({
      email: 'rui.sousa@example.com',
      hasPassword: false,
      isActive: true,
    });
    // Reading the employee again does not give the PIN back; it appeared just in the answer to the
    // change that set it.
    const again = await h.request({ url: `/admin/api/employees/${saved.employee.id}`, session });
    expect(again.body).not.toContain('4455');
    // Each row breaks one thing and names the field the refusal must point at. A name of blanks
    // counts as empty, and 2025-02-30 has the form of a date but is not one.
    for (const [body, field] of [
      [{ fullname: 'Other', email: 'other@example.com', pin: '4455' }, 'pin'],
      [{ fullname: 'Other', email: 'rui.sousa@example.com', pin: '4456' }, 'email'],
      [{ fullname: 'Other', email: 'other@example.com', pin: WORKER.pin }, 'pin'],
      [{ fullname: 'Other', email: 'other@example.com', branchId: 99 }, 'branchId'],
      [{ fullname: 'Other', email: 'other@example.com', joiningDate: '2025-02-30' }, 'joiningDate'],
      [{ fullname: '   ', email: 'other@example.com' }, 'fullname'],
      [{ fullname: 'Other', email: 'not an address' }, 'email'],
    ] as const) {
      const refused = await add(body);
      // Any error status will do, as the reasons differ in kind; the field is what the form needs.
      // The body is included to show which row failed.
      expect([body, refused.statusCode >= 400, refused.json().field]).toEqual([body, true, field]);
    }
  });

  it('adds and renames branches, one of each name, and new employees can join them', async () => {
    const added = await h.request({
      method: 'POST',
      url: '/admin/api/branches',
      session,
      payload: { name: 'Faro Sul' },
    });
    expect(added.statusCode).toBe(201);
    const id = added.json().id as number;
    const twice = await h.request({
      method: 'POST',
      url: '/admin/api/branches',
      session,
      payload: { name: 'Faro Sul' },
    });
    expect(twice.statusCode).toBe(409);
    // Renaming keeps the id, so an employee added with that id afterwards shows the new name.
    const renamed = await h.request({
      method: 'PATCH',
      url: `/admin/api/branches/${id}`,
      session,
      payload: { name: 'Faro Centro' },
    });
    expect(renamed.json()).toEqual({ id, name: 'Faro Centro' });
    const joined = await add({
      fullname: 'Xana Yeda',
      email: 'xana.yeda@example.com',
      branchId: id,
    });
    expect(joined.json().employee.branch).toEqual({ id, name: 'Faro Centro' });
  });

  it('generates a free PIN, and a new PIN by hand or generated replaces the old', async () => {
    const res = await add({ fullname: 'Sara Tavares', email: 'sara.tavares@example.com' });
    const { employee, pin } = res.json();
    expect(pin).toMatch(/^\d{4}$/);
    expect(pin).not.toBe(WORKER.pin);
    const taken = await h.request({
      method: 'POST',
      url: `/admin/api/employees/${employee.id}/pin`,
      session,
      payload: { pin: WORKER.pin },
    });
    expect(taken.statusCode).toBe(409);
    // Setting the PIN the employee already has is not a clash: the check for a taken PIN must
    // leave out the employee's own.
    const own = await h.request({
      method: 'POST',
      url: `/admin/api/employees/${employee.id}/pin`,
      session,
      payload: { pin },
    });
    expect(own.statusCode).toBe(200);
    // An empty body asks the server to generate the PIN.
    const generated = await h.request({
      method: 'POST',
      url: `/admin/api/employees/${employee.id}/pin`,
      session,
      payload: {},
    });
    expect(generated.json().pin).toMatch(/^\d{4}$/);
  });

  it('ends the sign-ins of an employee at once when deactivated', async () => {
    // Opens a session first, so that the count of 0 below is the result of the deactivation and
    // not the state it began in.
    await h.employeeToken(h.workerId);
    expect(await h.sessionCount(h.workerId)).toBeGreaterThan(0);
    const res = await h.request({
      method: 'PATCH',
      url: `/admin/api/employees/${h.workerId}`,
      session,
      payload: { isActive: false },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().employee.isActive).toBe(false);
    expect(await h.sessionCount(h.workerId)).toBe(0);
    // The worker is shared with later tests, so it is made active again. The audit test also
    // expects the 'Employee activated' entry this leaves.
    await h.request({
      method: 'PATCH',
      url: `/admin/api/employees/${h.workerId}`,
      session,
      payload: { isActive: true },
    });
  });

  it('finds employees by any part of name, e-mail or code, paged, and takes % and _ as themselves', async () => {
    const page = async (q: string, extra = '') =>
      (
        await h.request({ url: `/admin/api/employees?q=${encodeURIComponent(q)}${extra}`, session })
      ).json();
    expect((await page('sousa')).items.map((e: { email: string }) => e.email)).toEqual([
      'rui.sousa@example.com',
    ]);
    expect((await page('W-00')).items).toHaveLength(1);
    // As an SQL LIKE wildcard, % would match everyone. No employee has that character in a
    // searched field, so the right answer is none.
    expect((await page('%')).items).toHaveLength(0);
    const first = await page('', '&pageSize=2');
    expect(first).toMatchObject({ page: 1, pageSize: 2 });
    expect(first.items).toHaveLength(2);
    // The total counts all matches and not the two on the page. It is a lower bound, so that
    // employees added by further tests do not break it.
    expect(first.total).toBeGreaterThanOrEqual(3);
    // A page below the first is refused rather than quietly read as the first.
    const bad = await h.request({ url: '/admin/api/employees?page=-1', session });
    expect(bad.statusCode).toBe(400);
  });

  it('mails a sign-up code to an employee without a password', async () => {
    const { employee } = (
      await add({ fullname: 'Tomás Vaz', email: 'tomas.vaz@example.com' })
    ).json();
    const res = await h.request({
      method: 'POST',
      url: `/admin/api/employees/${employee.id}/signup-code`,
      session,
    });
    expect(res.statusCode).toBe(200);
    const mails = await h.mails();
    expect(mails.at(-1)).toEqual({
      email: 'tomas.vaz@example.com',
      code: expect.stringMatching(/^\d{4}$/),
    });
    // The code goes by mail only: never in the answer.
    expect(res.body).not.toContain(mails.at(-1)!.code);
  });

  it('previews an import without storing, then imports and says why each refused line was refused', async () => {
    const csv = [
      'fullname,email,designation,branch,phone,joining_date,report_to,pin',
      'Uma Xavier,uma.xavier@example.com,Clerk,Lisboa Centro,,2026-01-05,,',
      'Vera Zorro,VERA.ZORRO@example.com,Clerk,2,,,,7788',
      'No Branch,nobranch@example.com,Clerk,Faro,,,,',
      'Same Mail,uma.xavier@example.com,Clerk,1,,,,',
      ',empty.name@example.com,,1,,,,',
      'Bad Pin,bad.pin@example.com,,1,,,,12a4',
      'Taken Pin,taken.pin@example.com,,1,,,,7788',
      '"Quoted, Name",quoted@example.com,"Says ""hi""",1,,2026-02-31,,',
    ].join('\n');
    const preview = await h.request({
      method: 'POST',
      url: '/admin/api/employees/import',
      session,
      payload: { csv, apply: false },
    });
    expect(preview.statusCode).toBe(200);
    // A line without an error is shown as 'ok', so that one comparison covers accepted and refused
    // lines in order.
    const lines = preview
      .json()
      .lines.map((l: { line: number; error?: string }) => [l.line, l.error ?? 'ok']);
    expect(lines).toEqual([
      [2, 'ok'],
      [3, 'ok'],
      [4, 'there is no branch "Faro"'],
      [5, 'an employee with this e-mail address exists already'],
      [6, 'the full name is empty'],
      [7, 'the PIN is not four digits'],
      [8, 'another employee has this PIN'],
      [9, 'the joining date is not a date (yyyy-MM-dd)'],
    ]);
    // The preview accepted this employee, so finding none shows that nothing was stored.
    const stillAbsent = await h.request({ url: '/admin/api/employees?q=xavier', session });
    expect(stillAbsent.json().total).toBe(0);
    const applied = (
      await h.request({
        method: 'POST',
        url: '/admin/api/employees/import',
        session,
        payload: { csv, apply: true },
      })
    ).json();
    // Refused lines do not hold back the good ones: of the eight, two are added and six refused,
    // the same as in the preview.
    expect(applied).toMatchObject({ applied: true, added: 2, refused: 6 });
    expect(applied.pins.map((p: { email: string }) => p.email)).toEqual([
      'uma.xavier@example.com',
      'vera.zorro@example.com',
    ]);
    expect((await h.request({ url: '/admin/api/employees?q=zorro', session })).json().total).toBe(
      1,
    );
  });
});

describe('leaves, calendar and the audit log', () => {
  let session: { cookie: string; csrf: string };
  beforeAll(async () => {
    session = await h.signIn();
  });
  // A function, because `h` is not set until beforeAll has run; reading `h.today` in the describe
  // body would throw.
  const year = () => Number(h.today.slice(0, 4));
  // Puts a pending leave in place through a test route, without the app's own request flow. The
  // dates lie in next year, the year the allowance below is set for. `days` is given apart from
  // the dates, and is what the balance is reckoned with.
  const pending = async (days: number) =>
    (
      await h.request({
        method: 'POST',
        url: '/__test/pending-leave',
        payload: {
          employeeId: h.workerId,
          typeId: 2,
          from: `${year() + 1}-03-02`,
          to: `${year() + 1}-03-03`,
          days,
        },
      })
    ).json().id as number;

  it('shows the balance a pending leave would leave, and a decision is final and names the approver', async () => {
    const put = await h.request({
      method: 'PUT',
      url: '/admin/api/allowances',
      session,
      payload: { employeeId: h.workerId, typeId: 2, year: year() + 1, days: 5 },
    });
    expect(put.statusCode).toBe(200);
    const id = await pending(2);
    const inbox = (await h.request({ url: '/admin/api/leaves/pending', session })).json();
    // The allowance is 5 days and this request takes 2, so approving it would leave 3.
    expect(inbox.items.find((l: { id: number }) => l.id === id)).toMatchObject({
      days: 2,
      balanceAfter: 3,
      type: { name: 'Casual Leave' },
    });
    // Declining needs a reason, and a remark of blanks is none. The refused decision leaves the
    // request pending, so it can still be approved next.
    const noReason = await h.request({
      method: 'POST',
      url: `/admin/api/leaves/${id}/decision`,
      session,
      payload: { decision: 'Declined', remark: ' ' },
    });
    expect([noReason.statusCode, noReason.json().field]).toEqual([400, 'remark']);
    const approve = await h.request({
      method: 'POST',
      url: `/admin/api/leaves/${id}/decision`,
      session,
      payload: { decision: 'Approved', remark: 'Enjoy' },
    });
    expect(approve.statusCode).toBe(200);
    // Reads the stored leave: it keeps the approver's name, not the e-mail address they sign in
    // with.
    expect((await h.request({ url: `/__test/leave/${id}` })).json()).toEqual({
      approval: 'Approved',
      approver_name: 'Helena Ramos',
    });
    // The opposite decision is refused too, with a 409, so a decided leave cannot be turned round.
    const twice = await h.request({
      method: 'POST',
      url: `/admin/api/leaves/${id}/decision`,
      session,
      payload: { decision: 'Declined', remark: 'No' },
    });
    expect(twice.statusCode).toBe(409);
    const next = await pending(1);
    const after = (await h.request({ url: '/admin/api/leaves/pending', session })).json();
    // The approved 2 days now count as used: 5 - 2 - 1 = 2.
    expect(after.items.find((l: { id: number }) => l.id === next).balanceAfter).toBe(2);
  });

  it('keeps one holiday a day, refuses days that do not exist, and announcements come newest first', async () => {
    const add = (day: string, name: string) =>
      h.request({ method: 'POST', url: '/admin/api/holidays', session, payload: { day, name } });
    expect((await add(`${year()}-05-01`, 'Labour Day')).statusCode).toBe(201);
    expect((await add(`${year()}-05-01`, 'Again')).statusCode).toBe(409);
    expect((await add(`${year()}-02-30`, 'Nope')).statusCode).toBe(400);
    // A holiday is addressed by its day, so changing the day also changes its address. The list
    // below shows it moved and was not copied.
    const moved = await h.request({
      method: 'PATCH',
      url: `/admin/api/holidays/${year()}-05-01`,
      session,
      payload: { day: `${year()}-05-02`, name: 'Labour Day' },
    });
    expect(moved.json()).toEqual({ day: `${year()}-05-02`, name: 'Labour Day' });
    const list = (await h.request({ url: `/admin/api/holidays?year=${year()}`, session })).json();
    // Compares the whole list, so it also proves that the two refused holidays were not stored. It
    // holds as long as no other test adds a holiday in this year.
    expect(list.items).toEqual([{ day: `${year()}-05-02`, name: 'Labour Day' }]);

    const publish = (title: string, day: string) =>
      h.request({
        method: 'POST',
        url: '/admin/api/announcements',
        session,
        payload: { title, description: 'Text', day },
      });
    const older = (await publish('Older', `${year()}-01-02`)).json();
    await publish('Newer', `${year()}-01-03`);
    const edited = await h.request({
      method: 'PATCH',
      url: `/admin/api/announcements/${older.id}`,
      session,
      payload: { title: 'Older, edited', description: 'Text', day: `${year()}-01-02` },
    });
    expect(edited.statusCode).toBe(200);
    const titles = (await h.request({ url: '/admin/api/announcements', session }))
      .json()
      .items.map((a: { title: string }) => a.title);
    // The edited announcement keeps its place: order follows the announcement and not the time of
    // its last edit.
    expect(titles).toEqual(['Newer', 'Older, edited']);
    expect(
      (await h.request({ method: 'DELETE', url: `/admin/api/announcements/${older.id}`, session }))
        .statusCode,
    ).toBe(204);
    // Removing it again finds nothing and answers 404, so a repeated removal is not reported as
    // done.
    expect(
      (await h.request({ method: 'DELETE', url: `/admin/api/announcements/${older.id}`, session }))
        .statusCode,
    ).toBe(404);
  });

  it('logs every change with who, what and of what, newest first', async () => {
    // The large page is meant to hold every entry the file has made so far. This test makes no
    // changes itself, so it fails when run on its own.
    const log = (await h.request({ url: '/admin/api/audit?pageSize=200', session })).json();
    const actions = log.items.map((e: { action: string }) => e.action);
    for (const action of [
      'Employee added',
      'PIN changed',
      'Employee deactivated',
      'Employee activated',
      'Sign-up code sent',
      'Employees imported',
      'Allowance set',
      'Leave approved',
      'Holiday added',
      'Holiday edited',
      'Announcement published',
      'Announcement edited',
      'Announcement removed',
    ]) {
      expect(actions).toContain(action);
    }
    // The newest entry comes from the end of the test before. Its target is the title as last
    // edited, which names the announcement even though it is gone.
    expect(log.items[0]).toMatchObject({
      actor: HR.email,
      action: 'Announcement removed',
      target: 'Older, edited',
    });
    // The copy matters: sort and reverse work in place, and on `times` itself the comparison would
    // hold whatever the order. The times are compared as text, so their alphabetical order has to
    // be their order in time.
    const times = log.items.map((e: { at: string }) => e.at);
    expect([...times].sort().reverse()).toEqual(times);
    // Secrets never reach the log: neither the PINs set nor the codes mailed.
    expect(JSON.stringify(log)).not.toMatch(/4455|7788/);
  });
});
