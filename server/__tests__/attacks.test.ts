// The server tried as an attacker on the same network would, with the default limits: guessing
// codes, PINs and passwords, telling known addresses from unknown ones, and growing its memory.
// Every loop here is bounded; the caps make each one end long before a guess could succeed.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer, type TestServer } from '../../test/helpers/server';
import { createHrServer } from '../app';
import { DEFAULT_LIMITS } from '../limits';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { email, password } = DEMO_USERS.employee;
const post = (server: TestServer, path: string, body: unknown) =>
  call(server.apiBase, path, { body }).then((a) => a.json);

describe('with the default limits', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ limits: 'default' })));
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  test('a code-guessing loop (new code, five guesses, again) is stopped by the caps per address', async () => {
    let guesses = 0;
    let codes = 0;
    let lastCode = '';
    for (let round = 0; round < 20; round++) {
      const mailed = await post(server, 'forget-password', { email });
      if (mailed.status === 1) {
        codes++;
        lastCode = (await server.inspect()).codes[email]!;
      }
      for (let i = 0; i < 5; i++) {
        const wrong = String((round * 5 + i) % 10000).padStart(4, '0');
        if (wrong === lastCode) continue;
        const answer = await post(server, 'verify-password-otp', { email, verify_otp: wrong });
        expect(answer.error).toBe(true);
        if (answer.message === 'The code is not correct') guesses++;
      }
    }
    expect(codes).toBe(DEFAULT_LIMITS.codesPerWindow);
    expect(guesses).toBe(DEFAULT_LIMITS.codeFailures);
    // Cooling down, even the right code is refused, and it says so.
    const right = await post(server, 'verify-password-otp', { email, verify_otp: lastCode });
    expect(right).toEqual({ error: true, message: expect.stringMatching(/Too many wrong codes/) });
    expect((await post(server, 'forget-password', { email })).message).toMatch(/Too many codes/);
  });

  /** A JSON mark as the resend sends it. */
  const mark = (pin: string, time: string, extra: Record<string, string> = {}) => ({
    pin,
    time,
    lati: '36.72',
    longi: '-4.42',
    attendance_type: '0',
    emp_id: '',
    ...extra,
  });

  test('a PIN scan learns nothing from the answers, and stops at the cap', async () => {
    const seeded = Object.values(DEMO_USERS).map((u) => u.pin);
    const pins = [...seeded, '0000', '1234', '9999', '4820', '7316'];
    // An hour ahead: nothing could be stored, and a right PIN used to answer differently.
    const ahead = markTime(new Date(Date.now() + 3600_000));
    const answers = new Set<string>();
    for (const pin of pins) {
      answers.add(JSON.stringify(await post(server, 'add-attendence', mark(pin, ahead))));
    }
    expect([...answers]).toEqual([
      JSON.stringify({ success: 0, message: 'The time of the mark is in the future' }),
    ]);

    // With a valid mark, wrong PINs count against the address; at the cap every mark, right PIN
    // or not, gets the same cool-down answer and nothing is stored.
    const now = markTime(new Date(Date.now() - 60_000));
    const wrong = Array.from({ length: 40 }, (_, i) => String(5100 + i));
    const seen: string[] = [];
    for (const pin of wrong)
      seen.push((await post(server, 'add-attendence', mark(pin, now))).message);
    const cap = DEFAULT_LIMITS.pinFailuresPerClient;
    expect(new Set(seen.slice(0, cap))).toEqual(new Set(['Invalid attendance PIN']));
    expect(seen[cap]).toMatch(/Too many wrong PINs/);
    const cooling = await Promise.all(
      seeded.map((pin) => post(server, 'add-attendence', mark(pin, now))),
    );
    expect(new Set(cooling.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(cooling[0]).toEqual({ success: 0, message: expect.stringMatching(/Too many/) });
    expect((await server.inspect()).marks).toEqual([]);
  });

  test('wrong passwords for one account cool it down, also for the right password', async () => {
    const signIn = (pw: string) =>
      post(server, 'user-login', { email, password: pw, platform: 'android', version: '1.0.0' });
    for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerAccount; i++) {
      expect(await signIn(`wrong-${i}`)).toEqual({
        status: 0,
        message: 'Invalid email or password',
        details: {},
      });
    }
    expect(await signIn(password)).toEqual({
      status: 0,
      message: expect.stringMatching(/Too many failed sign-ins/),
      details: {},
    });
    // Another employee from the same address is not locked out by this one's cap.
    const other = DEMO_USERS.pinRequired;
    const answer = await post(server, 'user-login', {
      email: other.email,
      password: other.password,
      platform: 'android',
      version: '1.0.0',
    });
    expect(answer.status).toBe(1);
  });
});

test('sign-in takes the same work for a known and an unknown address (medians within 2x)', async () => {
  const server = await startServer();
  try {
    const time = async (address: string) => {
      const started = performance.now();
      await post(server, 'user-login', {
        email: address,
        password: 'not-the-password',
        platform: 'android',
        version: '1.0.0',
      });
      return performance.now() - started;
    };
    await time(email); // warm-up
    await time('nobody@example.com');
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 9; i++) {
      known.push(await time(email));
      unknown.push(await time(`nobody${i}@example.com`));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[4]!;
    const ratio = median(known) / median(unknown);
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  } finally {
    await server.close();
  }
});

describe('memory and size caps', () => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;

  test('many large refused marks leave memory where it was; a body of many parts or deep JSON is refused with 400', async () => {
    const server = await createHrServer({ log: () => {} });
    const api = `${server.origin}/api/`;
    try {
      // Within the cap on parts, each as long as a careless server would keep: 2 MB a mark.
      const filler = 'x'.repeat(64 << 10);
      const refused = async () => {
        const form = new FormData();
        form.append('pin', '0000');
        form.append('time', markTime());
        form.append('lati', '1.0');
        form.append('longi', '2.0');
        for (let i = 0; i < 28; i++) form.append(`note${i}`, filler);
        form.append('user_image', new Blob([Buffer.from([0xff, 0xd8, 0xff])]), 'a.jpg');
        return (await call(api, 'add-attendence', { body: form })).json;
      };
      await refused();
      gc();
      const before = process.memoryUsage();
      for (let i = 0; i < 100; i++) expect((await refused()).success).toBe(0);
      gc();
      const after = process.memoryUsage();
      // About 180 MB were sent; what stays is a short refusal each. A server that kept the parts
      // would grow by all of it; the margin is for the test process's own garbage on a busy machine.
      const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
      expect(grown).toBeLessThan(60 << 20);

      const many = new FormData();
      for (let i = 0; i < 5000; i++) many.append(`p${i}`, 'x');
      const answer = await call(api, 'add-attendence', { body: many });
      expect([answer.status, answer.json.success]).toEqual([400, 0]);

      const deep = `{"pin":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
      for (const path of ['add-attendence', 'user-login', 'reset-password']) {
        const nested = await call(api, path, {
          body: deep,
          headers: { 'Content-Type': 'application/json' },
        });
        expect([path, nested.status]).toEqual([path, 400]);
      }
    } finally {
      await server.close();
    }
  });
});
