/*
 * Runs the two ways of signing in, the typed login and the automatic one after the splash, against
 * a real local HTTP server, and checks the returned outcome, the overlay, the stored preferences
 * and the session token. A test either lets the server answer from its demo users or uses
 * `server.control` to replace the `user-login` answer. Preferences, session, overlay and base URL
 * are module state shared by all tests, so the setup before each one puts them back. A second
 * small server records raw request bodies, and the last test captures the log to look for secrets.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiUrl } from '@/network';
import { captureLog } from '@/platform/log';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { session } from '@/session/session';
import { flushPreferences, loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type TestServer } from '@test/helpers/server';
import { setTestToken } from '@test/helpers/session';

import { DEMO_USERS } from '../../../../server/seed';
import { checkPreviousLogin } from '../autoSignIn';
import { apiLogin, UNREADABLE_ANSWER } from '../login';
import { validateEmail, validatePassword } from '../validators';

const { employee, inactive } = DEMO_USERS;

let server: TestServer;
let platform: TestPlatform;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The platform goes in before the preferences load, because they are read from it. The base URL,
// token and overlay are set again here since tests change them and don't restore them, for example
// by pointing the URL at a dead port.
beforeEach(async () => {
  platform = installTestPlatform();
  await loadPreferences();
  await server.reset();
  ApiUrl.baseUrl = server.apiBase;
  setTestToken('');
  EasyLoading.dismiss();
});

/** A sign-in answer the server is made to send, around the details the test cares about. */
function answer(details: unknown, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace the status or message: `answer(null, { message: 'No
  // details' })` keeps status 1 but changes the text.
  return { status: 200, body: { status: 1, message: 'Login successful', details, ...extra } };
}

/**
 * A complete set of details that signs in. Tests spread it and override one or two fields, so a
 * different outcome can be put down to those fields.
 */
const goodDetails = {
  token: 'tok-abc',
  emp_id: 7,
  fullname: 'Ana Ruiz',
  designation: 'Engineer',
  branch_name: ['North'],
  emp_pin: '9911',
  is_attendance_allowed: '1',
  can_update_face: '1',
  is_pin_enable: '0',
  phone: '555-0100',
  image: 'https://img.example/ana.png',
  is_active: '1',
};

describe('validators', () => {
  // The address is searched for inside the text, which is why `mail: ` in front of it passes. A
  // capital in the domain fails, while one at the start of the name is skipped over. In a
  // bracketed address, 255 passes, but 256 and the zero-padded 04 do not.
  it.each([
    ['', 'Please enter your Email'],
    ['john.doe@Example.com', 'Please enter valid email address'],
    ['john.doe@example', 'Please enter valid email address'],
    ['john@[1.2.3.04]', 'Please enter valid email address'],
    ['john@[1.2.3.256]', 'Please enter valid email address'],
    ['john.doe@example.com', undefined],
    ['  mail: john.doe@example.com  ', undefined],
    ['"j..d"@example.com', undefined],
    ['john@[10.0.0.255]', undefined],
    ['John@example.com', undefined], // searched: "ohn@example.com" is an address
  ])('email %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // The limit is a minimum: three characters are refused, four pass, and 200 still pass.
  it.each([
    ['', 'Please enter your Password'],
    ['abc', 'Password should be 4 characters long'],
    ['abcd', undefined],
    ['a'.repeat(200), undefined],
  ])('password %j', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

describe('apiLogin', () => {
  it('stores the sign-in state of the real server and sets the token', async () => {
    const outcome = await apiLogin(employee.email, employee.password);
    expect(outcome).toBe('signedIn');
    expect(EasyLoading.state).toEqual({ kind: 'hidden' });
    const token = preferences.getString(PrefKey.keyToken);
    expect(token).toBeTruthy();
    expect(session.token).toBe(token);
    expect(preferences.getString(PrefKey.keyEmail)).toBe(employee.email);
    expect(preferences.getString(PrefKey.keyRememberEmail)).toBe(employee.email);
    expect(preferences.getString(PrefKey.keyRememberPassword)).toBe(employee.password);
    expect(preferences.getString(PrefKey.keyPin)).toBe(employee.pin);
    expect(preferences.getString(PrefKey.keyEmpId)).toBe(String(employee.empId));
    expect(preferences.getString(PrefKey.keyFullName)).toBe(employee.fullname);
    // Flushed first, because the next check reads the platform's key-value data directly and not
    // through `preferences`.
    await flushPreferences();
    // The secrets went to the protected store only.
    const plain = JSON.stringify([...platform.keyValue.data]);
    for (const secret of [employee.password, employee.pin, token!]) {
      expect(plain).not.toContain(secret);
    }
    // One login counted on the server shows that a single call sends a single successful request.
    expect((await server.inspect()).logins).toBe(1);
  });

  // Covers two kinds of missing value as well as the order: a null phone is stored as an empty
  // string, but an absent `emp_id` becomes the text "null".
  it('writes the entries in the order the sign-in gives them', async () => {
    await server.control('user-login', answer({ ...goodDetails, phone: null, emp_id: undefined }));
    await apiLogin('a.b@example.com', 'pass1');
    await flushPreferences();
    // Keeps the journal lines that contain "set" and takes the key name at the end of each. Lines
    // without such a name give undefined and are filtered out, so the comparison below fails on an
    // extra, missing or reordered key.
    const written = platform.journal
      .filter((line) => line.includes('set'))
      .map((line) => /\b(key\w+)$/.exec(line)?.[1])
      .filter(Boolean);
    expect(written).toEqual([
      'keyEmail',
      'keyPassword',
      'keyRememberEmail',
      'keyRememberPassword',
      'keyBranchName',
      'keyFullName',
      'keyToken',
      'keyDesignation',
      'keyAttendanceAllow',
      'keyPin',
      'keyCanUpdateFace',
      'keyIsPinEnable',
      'keyPhone',
      'keyImageUrl',
      'keyEmpId',
    ]);
    expect(preferences.getString(PrefKey.keyPhone)).toBe('');
    expect(preferences.getString(PrefKey.keyEmpId)).toBe('null');
  });

  // The rows walk through the exits of `apiLogin`. Failed responses show the response's own
  // message, bodies or details that can't be read show the fixed text, and other refusals show the
  // envelope's message as text, so an absent one appears as "null" and 42 as "42". The inactive
  // row expects its notice because `is_active` is checked before the details are read.
  it.each([
    ['the server message of a refusal', undefined, 'Invalid email or password'],
    ['a 400 envelope', { status: 400, body: { status: 0, message: 'Bad email' } }, 'Bad email'],
    ['status 1 without details', answer(null, { message: 'No details' }), 'No details'],
    ['an absent message', { status: 200, body: { status: 0 } }, 'null'],
    ['a number as message', { status: 200, body: { status: 3, message: 42 } }, '42'],
    ['a 500', { status: 500, body: 'oops' }, 'Server Error'],
    ['a 401', { status: 401, body: {} }, 'Bad request'],
    ['a dropped connection', { drop: true }, 'Please check your connection'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      UNREADABLE_ANSWER,
    ],
    ['a JSON list', { status: 200, body: [1, 2] }, UNREADABLE_ANSWER],
    ['details as a list', answer(['x']), UNREADABLE_ANSWER],
    ['a token that is not text', answer({ ...goodDetails, token: { a: 1 } }), UNREADABLE_ANSWER],
    [
      'an inactive account',
      answer({ ...goodDetails, token: '', is_active: '0' }),
      'Your Account Is Inactive',
    ],
  ])('shows %s as an error and stores nothing', async (_name, rule, message) => {
    if (rule) await server.control('user-login', rule);
    // The first row has no rule, so the server itself must refuse, and a wrong password makes it
    // do so. With a rule in place the answer is fixed and the correct password is sent.
    const outcome = await apiLogin(employee.email, rule ? employee.password : 'wrong-password');
    expect(outcome).toBe('refused');
    expect(EasyLoading.state).toEqual({ kind: 'error', text: message });
    expect(preferences.getString(PrefKey.keyToken)).toBeUndefined();
    expect(preferences.getString(PrefKey.keyEmail)).toBeUndefined();
  });

  it('tells the screen to ask for an update on status -5, without a notice', async () => {
    await server.control('user-login', { status: 200, body: { status: -5, message: 'Old' } });
    expect(await apiLogin(employee.email, employee.password)).toBe('updateRequired');
    // The overlay is dismissed once the response succeeds, and the -5 branch returns without
    // showing anything, so the message "Old" never appears.
    expect(EasyLoading.state).toEqual({ kind: 'hidden' });
    expect(preferences.keys()).toEqual([]);
  });

  // An empty branch list is accepted here and stored as an empty string, whereas the automatic
  // sign-in treats the same answer as unreadable and opens offline. The id "0042" must keep its
  // leading zeros, so it may not pass through a number.
  it('takes numbers where texts belong and a missing branch as no branch', async () => {
    await server.control(
      'user-login',
      answer({ ...goodDetails, is_pin_enable: 1, branch_name: [], emp_id: '0042' }),
    );
    expect(await apiLogin(employee.email, employee.password)).toBe('signedIn');
    expect(preferences.getString(PrefKey.keyIsPinEnable)).toBe('1');
    expect(preferences.getString(PrefKey.keyBranchName)).toBe('');
    expect(preferences.getString(PrefKey.keyEmpId)).toBe('0042');
  });

  it('never leaves the overlay spinning when the request fails outright', async () => {
    ApiUrl.baseUrl = 'not a url/';
    expect(await apiLogin(employee.email, employee.password)).toBe('refused');
    // This text differs from `REQUEST_FAILED`, so the bad URL arrives as an unsuccessful response
    // and not through the `catch` in `apiLogin`.
    expect(EasyLoading.state).toEqual({ kind: 'error', text: 'Please check your connection' });
  });
});

describe('the user-login request', () => {
  let capture: Server;
  let bodies: string[];

  beforeAll(async () => {
    bodies = [];
    // Collects the chunks and records the body before answering, so it is already in `bodies` when
    // `apiLogin` resolves. Status 0 makes the login end as refused, which keeps the test free of
    // stored state.
    capture = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":0,"message":"no","details":{}}');
      });
    });
    // Port 0 lets the system pick a free port. The test can read it from `address()` only after
    // listening has begun, hence the wait.
    await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => capture.close(() => resolve())));

  it('sends email as typed, password, platform and version, in this order', async () => {
    ApiUrl.baseUrl = `http://127.0.0.1:${(capture.address() as AddressInfo).port}/api/`;
    platform.packageInfo.version = '2.3.4';
    await apiLogin(' a@b.co ', 'pw12');
    // Compared as raw text because parsing would lose the field order. The spaces around the
    // address must survive, as nothing trims it on the way.
    expect(bodies.at(-1)).toBe(
      '{"email":" a@b.co ","password":"pw12","platform":"android","version":"2.3.4"}',
    );
  });
});

describe('checkPreviousLogin', () => {
  // Writes what an earlier login would have left, with a token the server does not issue. No name,
  // PIN or employee id is stored, so finding one later means the sign-in wrote it.
  async function storeLogin(): Promise<void> {
    await preferences.setString(PrefKey.keyEmail, employee.email);
    await preferences.setString(PrefKey.keyPassword, employee.password);
    await preferences.setString(PrefKey.keyToken, 'stored-token');
    await preferences.setString(PrefKey.keyRememberEmail, employee.email);
    await preferences.setBool(PrefKey.keyRememberMe, true);
  }

  it('signs in again with the stored credentials and rewrites the sign-in state', async () => {
    await storeLogin();
    expect(await checkPreviousLogin()).toBe('bottom');
    const token = preferences.getString(PrefKey.keyToken);
    // The route "bottom" is also what the offline path returns, so the changed token is what
    // proves a new sign-in took place.
    expect(token).not.toBe('stored-token');
    expect(session.token).toBe(token);
    expect(preferences.getString(PrefKey.keyFullName)).toBe(employee.fullname);
    expect(preferences.getString(PrefKey.keyPin)).toBe(employee.pin);
    // Only the login screen writes the employee id.
    expect(preferences.getString(PrefKey.keyEmpId)).toBeUndefined();
  });

  // An absent phone gives "null" here, while the null phone in the login test gives an empty
  // string. A list holding null still counts as having a branch, unlike an empty list, so the
  // sign-in completes with the server's token.
  it('stores "null" for an absent phone and branch "" for a null first branch', async () => {
    await storeLogin();
    const { phone: _phone, ...noPhone } = goodDetails;
    await server.control('user-login', answer({ ...noPhone, branch_name: [null] }));
    expect(await checkPreviousLogin()).toBe('bottom');
    expect(preferences.getString(PrefKey.keyPhone)).toBe('null');
    expect(preferences.getString(PrefKey.keyBranchName)).toBe('');
    expect(session.token).toBe('tok-abc');
  });

  it('empties the sign-in state of an inactive account and shows the notice', async () => {
    await storeLogin();
    await server.setEmployee(employee.email, { is_active: '0' });
    expect(await checkPreviousLogin()).toBe('login');
    // The automatic sign-in shows this notice as info, where the login screen shows the same text
    // as an error.
    expect(EasyLoading.state).toEqual({ kind: 'info', text: 'Your Account Is Inactive' });
    expect(preferences.getString(PrefKey.keyPassword)).toBeUndefined();
    expect(preferences.getString(PrefKey.keyToken)).toBeUndefined();
    // Remembered, so the login screen can still prefill.
    expect(preferences.getString(PrefKey.keyRememberEmail)).toBe(employee.email);
  });

  // The string "0" marks an account inactive, but the number 0 does not, so the sign-in goes
  // through and takes the new token.
  it('does not count is_active as the number 0 as inactive', async () => {
    await storeLogin();
    await server.control('user-login', answer({ ...goodDetails, is_active: 0 }));
    expect(await checkPreviousLogin()).toBe('bottom');
    expect(session.token).toBe('tok-abc');
  });

  // Each row is an answer that neither confirms nor clearly refuses the login. Details of null are
  // no container, and a refusal with `{ a: 1 }` has content, so both end offline and not at the
  // login screen.
  it.each([
    ['a 401', { status: 401, body: {} }],
    ['a 500', { status: 500, body: 'x' }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 200, body: 'nope', contentType: 'text/plain' }],
    ['details null', { status: 200, body: { status: 0, message: 'x', details: null } }],
    ['no details', { status: 200, body: { status: 1, message: 'x' } }],
    ['a refusal with details', { status: 200, body: { status: 0, details: { a: 1 } } }],
    ['a missing branch', answer({ ...goodDetails, branch_name: undefined })],
    ['an empty branch list', answer({ ...goodDetails, branch_name: [] })],
    ['details of the wrong type', answer('yes')],
  ])('opens the shell offline with the stored token on %s', async (_name, rule) => {
    await storeLogin();
    await server.control('user-login', rule);
    expect(await checkPreviousLogin()).toBe('bottom');
    // The setup emptied the session token, so this value can only come from resuming the stored
    // one. The password stays too, which lets a later start try again.
    expect(session.token).toBe('stored-token');
    expect(preferences.getString(PrefKey.keyPassword)).toBe(employee.password);
  });

  it('opens the shell offline when the server is not there at all', async () => {
    await storeLogin();
    ApiUrl.baseUrl = 'http://127.0.0.1:9/api/';
    expect(await checkPreviousLogin()).toBe('bottom');
    expect(session.token).toBe('stored-token');
  });

  // An empty object or list is the one form of details that counts as a real refusal. The route is
  // "login", but `signOut` is not called, so the stored entries remain.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
  ])('goes to login and keeps the entries on a refusal with %s', async (_name, details) => {
    await storeLogin();
    await server.control('user-login', { status: 200, body: { status: 0, details } });
    expect(await checkPreviousLogin()).toBe('login');
    expect(preferences.getString(PrefKey.keyPassword)).toBe(employee.password);
    expect(preferences.getString(PrefKey.keyToken)).toBe('stored-token');
  });

  it('asks for an update on status -5', async () => {
    await storeLogin();
    // Status -5 is tested before the shape of the details; otherwise null details would lead to
    // the offline path.
    await server.control('user-login', { status: 200, body: { status: -5, details: null } });
    expect(await checkPreviousLogin()).toBe('updateRequired');
  });
});

// The order matters: the third call succeeds and stores the credentials that `checkPreviousLogin`
// then sends.
it('logs no password, token or PIN over a login and an automatic sign-in', async () => {
  const captured = captureLog();
  try {
    await apiLogin(inactive.email, inactive.password);
    await apiLogin(employee.email, 'wrong-password');
    await apiLogin(employee.email, employee.password);
    await checkPreviousLogin();
  } finally {
    captured.stop();
  }
  const text = captured.lines.join('\n');
  // Without this check the test would pass on an empty capture, since no secret can be found in no
  // text.
  expect(captured.lines.length).toBeGreaterThan(0);
  const token = preferences.getString(PrefKey.keyToken)!;
  for (const secret of [
    employee.password,
    'wrong-password',
    inactive.password,
    employee.pin,
    token,
  ]) {
    expect(text).not.toContain(secret);
  }
});
