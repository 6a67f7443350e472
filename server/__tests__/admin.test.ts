// The admin API: who may use it, and what each change does to what the app then sees.
import { adminHarness, HR, WORKER, type AdminHarness } from './adminHarness';

let h: AdminHarness;
beforeAll(async () => {
  h = await adminHarness();
});
afterAll(() => h?.close());

/** A concrete address for a route pattern: every path parameter gets a value of its kind. */
const concrete = (url: string) =>
  url.replace(':day', '2026-01-01').replace(/:\w+/g, '1').replace('*', 'anything');

describe('access', () => {
  let all: { method: string; url: string }[] = [];
  beforeAll(async () => {
    all = await h.routes();
  });
  const guarded = () =>
    all.filter(
      (r) =>
        r.url.startsWith('/admin/api/') &&
        ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) &&
        !(r.method === 'POST' && r.url === '/admin/api/session'),
    );

  it('registers the routes the console uses', () => {
    expect(guarded().length).toBeGreaterThan(25);
  });

  it('refuses every route without a session cookie, also with an employee\'s bearer token', async () => {
    const token = await h.employeeToken(h.workerId);
    for (const route of guarded()) {
      for (const headers of [{}, { authorization: `Bearer ${token}` }]) {
        const res = await h.request({ method: route.method, url: concrete(route.url), headers, payload: route.method === 'GET' ? undefined : {} });
        expect([route.method, route.url, res.statusCode]).toEqual([route.method, route.url, 401]);
      }
    }
  });

  it('refuses every change without the CSRF token of the session, or with another session\'s', async () => {
    const session = await h.signIn();
    const other = await h.signIn();
    for (const route of guarded().filter((r) => r.method !== 'GET')) {
      for (const csrf of [undefined, other.csrf, '']) {
        const res = await h.request({
          method: route.method,
          url: concrete(route.url),
          headers: { cookie: session.cookie, ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }) },
          payload: {},
        });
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
    expect(out.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
    for (const cookie of [session.cookie, 'hr_console=x', `hr_console=${'a'.repeat(43)}`]) {
      const res = await h.request({ method: 'GET', url: '/admin/api/employees', headers: { cookie } });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure behind TLS', async () => {
    const plain = await h.request({ method: 'POST', url: '/admin/api/session', payload: HR });
    expect(plain.statusCode).toBe(200);
    const cookie = plain.headers.getSetCookie()[0]!;
    expect(cookie).toMatch(/^hr_console=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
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
    for (const payload of [
      { email: HR.email, password: 'wrong password' },
      { email: 'nobody@example.com', password: HR.password },
      WORKER,
    ]) {
      const res = await h.request({ method: 'POST', url: '/admin/api/session', payload });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'The e-mail address or the password is wrong.' });
    }
  });

  it('cools an address down after the employees\' sign-in cap, whatever the client', async () => {
    const capped = await adminHarness({ passwordFailuresPerAccount: 3 });
    try {
      const codes = [];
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
      const right = await capped.request({ method: 'POST', url: '/admin/api/session', payload: HR });
      expect(right.statusCode).toBe(429);
      expect(right.json().message).toMatch(/try again in 15 minutes/);
    } finally {
      await capped.close();
    }
  });
});
