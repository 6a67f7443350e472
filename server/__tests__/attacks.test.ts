// The server tried as an attacker on the same network would, with the default limits: guessing
// codes, PINs and passwords, telling known addresses from unknown ones, and growing its memory.
// Every loop here is bounded; the caps make each one end long before a guess could succeed.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEFAULT_LIMITS } from '../limits';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { email, password } = DEMO_USERS.employee;
/**
 * Returns just the JSON body and drops the HTTP status, since the checks that use it read the
 * outcome from the body.
 */
const post = (server: TestServer, path: string, body: unknown) =>
  call(server.apiBase, path, { body }).then((a) => a.json);

describe('with the default limits', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ limits: 'default' })));
  afterAll(() => server.close());
  // The tests share one server, so its state is reset before each; failures counted in one test
  // would otherwise cool down the next.
  beforeEach(() => server.reset());

  test('a code-guessing loop (new code, five guesses, again) is stopped by the caps per address', async () => {
    let guesses = 0;
    let codes = 0;
    let lastCode = '';
    // At most 20 rounds of five make 100 guesses. That bounds the loop whatever the server does,
    // yet must be enough to reach both caps checked below.
    for (let round = 0; round < 20; round++) {
      const mailed = await post(server, 'forget-password', { email });
      if (mailed.status === 1) {
        codes++;
        // Asks the server for the code it mailed. Once new codes are refused, this keeps the last
        // one, which the check after the loop needs.
        lastCode = (await server.inspect()).codes[email]!;
      }
      for (let i = 0; i < 5; i++) {
        // Each guess is used once: round 3 with i = 2 gives 17, padded to "0017". The highest is
        // "0099".
        const wrong = String((round * 5 + i) % 10000).padStart(4, '0');
        // A guess that happens to equal the current code would be accepted and break the count, so
        // it is skipped.
        if (wrong === lastCode) continue;
        const answer = await post(server, 'verify-password-otp', { email, verify_otp: wrong });
        expect(answer.error).toBe(true);
        // Counts only the answers that judged the code. Refusals during the cool-down carry
        // another message and are left out.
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
    // The seeded PINs are right ones. Mixing them with others makes the comparison below mean
    // something: both kinds must be answered alike.
    const seeded = Object.values(DEMO_USERS).map((u) => u.pin);
    const pins = [...seeded, '0000', '1234', '9999', '4820', '7316'];
    // An hour ahead: nothing could be stored, and a right PIN used to answer differently.
    const ahead = markTime(new Date(Date.now() + 3600_000));
    // A set of the serialised answers, so that a single entry means they were all the same text,
    // field order included.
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
    // Goes ten past the cap, so the cool-down is seen to begin. The numbers run up from 5100, and
    // none of them may be a seeded PIN.
    const wrong = Array.from({ length: DEFAULT_LIMITS.pinFailuresPerClient + 10 }, (_, i) =>
      String(5100 + i),
    );
    const seen: string[] = [];
    for (const pin of wrong)
      seen.push((await post(server, 'add-attendence', mark(pin, now))).message);
    const cap = DEFAULT_LIMITS.pinFailuresPerClient;
    // Indexes 0 to cap - 1 are the attempts that were judged. With a cap of 3, seen[0] to seen[2]
    // say the PIN is invalid and seen[3] is the first cool-down answer.
    expect(new Set(seen.slice(0, cap))).toEqual(new Set(['Invalid attendance PIN']));
    expect(seen[cap]).toMatch(/Too many wrong PINs/);
    // Only right PINs are sent now. One shared answer means the cool-down does not tell them from
    // wrong ones.
    const cooling = await Promise.all(
      seeded.map((pin) => post(server, 'add-attendence', mark(pin, now))),
    );
    expect(new Set(cooling.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(cooling[0]).toEqual({ success: 0, message: expect.stringMatching(/Too many/) });
    // Covers the whole test: neither the marks dated ahead nor the right PINs sent during the
    // cool-down were stored.
    expect((await server.inspect()).marks).toEqual([]);
  });

  test('wrong passwords for one account cool it down, also for the right password', async () => {
    const signIn = (pw: string) =>
      post(server, 'user-login', { email, password: pw, platform: 'android', version: '1.0.0' });
    // Uses up the account's failures exactly. Up to the last one the answer stays the ordinary
    // refusal, so the cool-down may not start early.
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
    // Measures the full round trip of one failed sign-in in milliseconds, so network and parsing
    // are included alike for both kinds of address.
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
    // Known and unknown addresses take turns, so a slow spell of the machine falls on both series
    // and not on one.
    for (let i = 0; i < 9; i++) {
      known.push(await time(email));
      unknown.push(await time(`nobody${i}@example.com`));
    }
    // With nine samples, index 4 of the sorted copy is the middle one. The comparator is needed
    // because the default sort compares numbers as text.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[4]!;
    const ratio = median(known) / median(unknown);
    // The two bounds together allow a factor of two either way. Medians of 60 ms and 50 ms give
    // 1.2 and pass; 60 ms against 5 ms gives 12 and fails.
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  } finally {
    await server.close();
  }
});

describe('memory and size caps', () => {
  test('silent sockets from one address never keep a request out: the oldest idle ones make room', async () => {
    // All sockets here come from one address, so the cap of 4 per client is reached before the
    // total of 12.
    const server = await startServer({ limit: { connections: 12, connectionsPerClient: 4 } });
    const { hostname, port } = new URL(server.origin);
    const silent: Socket[] = [];
    try {
      for (let i = 0; i < 20; i++) {
        const socket = connect(Number(port), hostname);
        // Without a listener, an error on a socket the server closes would be thrown as an
        // uncaught event and end the test run.
        socket.on('error', () => undefined);
        // Waiting for each connection before opening the next fixes their age order, which decides
        // which ones should make room.
        await once(socket, 'connect');
        silent.push(socket);
      }
      // This request comes from the same address as the 20 silent sockets, so it gets through only
      // if the server gives up some of those.
      const answer = await fetch(`${server.origin}/api/openapi.json`);
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
      // The server closed all but the newest few; a client holding every handle is not possible.
      const deadline = Date.now() + 5000;
      // A socket counts as closed once it is destroyed or its stream has ended. Closes arrive some
      // time after the server decides on them, hence the polling every 50 ms for up to five
      // seconds.
      const open = () => silent.filter((s) => !s.destroyed && !s.readableEnded).length;
      while (open() > 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(open()).toBeLessThanOrEqual(4);
    } finally {
      // The test's own sockets go first, so that closing the server does not have to wait for
      // them.
      for (const socket of silent) socket.destroy();
      await server.close();
    }
  });

  test('many large refused marks leave memory where it was; a body of many parts or deep JSON is refused with 400', async () => {
    const server = await startServer();
    const api = server.apiBase;
    // Reads the figures from the server's own route, so the test compares what the server reports
    // before and after the uploads.
    const memory = async () =>
      (await (await fetch(`${server.origin}/__test/memory`)).json()) as {
        heapUsed: number;
        arrayBuffers: number;
      };
    try {
      // Within the cap on parts, each as long as a careless server would keep: 2 MB a mark.
      const filler = 'x'.repeat(64 << 10);
      // Builds a new form for each call: 27 parts of 65,536 characters come to 1,769,472 bytes, so
      // a hundred calls send about 177 MB.
      const refused = async () => {
        const form = new FormData();
        form.append('pin', '0000');
        form.append('time', markTime());
        form.append('lati', '1.0');
        form.append('longi', '2.0');
        for (let i = 0; i < 27; i++) form.append('fingerprint', filler);
        form.append('user_image', new Blob([Buffer.from([0xff, 0xd8, 0xff])]), 'a.jpg');
        return (await call(api, 'add-attendence', { body: form })).json;
      };
      // One refusal before the first reading, so that memory taken once on first use is not
      // counted as growth.
      await refused();
      const before = await memory();
      for (let i = 0; i < 100; i++) expect((await refused()).success).toBe(0);
      const after = await memory();
      // About 180 MB were sent; what stays is a short refusal each. A server that kept the parts
      // would grow by all of it.
      const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
      // The limit is 40 MiB, well under the amount sent but with room for garbage not yet
      // collected. Heap and array buffers are added up because kept parts could sit in either.
      expect(grown).toBeLessThan(40 << 20);

      const many = new FormData();
      // Here the number of parts is what must be refused: each holds one character, so the body's
      // data is small.
      for (let i = 0; i < 5000; i++) many.append(`p${i}`, 'x');
      const answer = await call(api, 'add-attendence', { body: many });
      expect([answer.status, answer.json.success]).toEqual([400, 0]);

      // Brackets nested 20,000 deep and properly closed. The text is valid JSON of about 40 KB, so
      // neither a syntax error nor great size explains the refusal.
      const deep = `{"pin":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
      for (const path of ['add-attendence', 'user-login', 'reset-password']) {
        const nested = await call(api, path, {
          body: deep,
          headers: { 'Content-Type': 'application/json' },
        });
        // The path is compared along with the status so that a failure names the route it came
        // from.
        expect([path, nested.status]).toEqual([path, 400]);
      }
    } finally {
      await server.close();
    }
    // About 180 MB of uploads.
  }, 90_000);
});

describe('behind a proxy', () => {
  // The proxy (this test, on loopback) is trusted: X-Forwarded-For names the client.
  let server: TestServer;
  // These two caps are lowered so the tests reach them in a few requests. The other limits keep
  // their defaults.
  const CLIENT_CAP = 6;
  const ANONYMOUS_CAP = 15;
  beforeAll(
    async () =>
      (server = await startServer({
        limits: 'default',
        trustProxy: '127.0.0.1',
        limit: { passwordFailuresPerClient: CLIENT_CAP, pinFailuresAnonymous: ANONYMOUS_CAP },
      })),
  );
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Sends a request in the name of the given client address. The tests use this to appear as many
  // clients or as one.
  const from = (client: string, path: string, body: unknown) =>
    call(server.apiBase, path, { body, headers: { 'X-Forwarded-For': client } }).then(
      (a) => a.json,
    );
  const signIn = (client: string, address: string, pw: string) =>
    from(client, 'user-login', {
      email: address,
      password: pw,
      platform: 'android',
      version: '1.0.0',
    });
  // The time lies a minute back, so it is not refused as being in the future. An empty empId makes
  // a mark that names no employee.
  const pinMark = (pin: string, empId: string) => ({
    pin,
    time: markTime(new Date(Date.now() - 60_000)),
    lati: '36.72',
    longi: '-4.42',
    attendance_type: '0',
    emp_id: empId,
  });

  test('wrong passwords count on the account whatever the spelling of its address and the client', async () => {
    // Upper case, leading spaces, a trailing tab and a partly upper-case name should all lead to
    // the same account. The last one relies on the seeded address containing "jose"; replace()
    // would otherwise return it unchanged.
    const spellings = [
      email.toUpperCase(),
      `  ${email}`,
      `${email}\t`,
      email.replace('jose', 'JOSE'),
    ];
    for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerAccount; i++) {
      // Each attempt comes from a new client, so the cap per client never comes into play. The
      // spellings repeat in turn: attempt 5 uses index 1 of the four again.
      const answer = await signIn(`10.0.1.${i}`, spellings[i % spellings.length]!, `wrong-${i}`);
      expect(answer.message).toBe('Invalid email or password');
    }
    // A fresh client, the plain spelling and the right password leave the account's own count as
    // the reason for the refusal.
    expect((await signIn('10.0.2.1', email, password)).message).toMatch(/Too many failed sign-ins/);
  });

  test('wrong PINs count on the employee a mark names, from any address', async () => {
    const { empId, pin } = DEMO_USERS.employee;
    for (let i = 0; i < DEFAULT_LIMITS.pinFailuresPerEmployee; i++) {
      // Odd attempts use a plain IPv4 address and even ones the IPv4-mapped IPv6 form. No address
      // repeats, so the failures can add up only on the employee named.
      const client = i % 2 ? `10.0.3.${i}` : `::ffff:10.0.4.${i}`;
      const wrong = String(1000 + i);
      expect((await from(client, 'add-attendence', pinMark(wrong, String(empId)))).message).toBe(
        'Invalid attendance PIN',
      );
    }
    const right = await from('10.0.5.1', 'add-attendence', pinMark(pin, String(empId)));
    expect(right).toEqual({ success: 0, message: expect.stringMatching(/Too many wrong PINs/) });
    // Another employee marks as usual.
    const other = DEMO_USERS.pinRequired;
    // The same address that was just refused marks for someone else, which shows that the
    // cool-down lies on the employee and not on the client.
    expect(
      (await from('10.0.5.1', 'add-attendence', pinMark(other.pin, String(other.empId)))).success,
    ).toBe(1);
  });

  test('one address, in either of its spellings, is one client; it locks itself and no one else', async () => {
    // The account differs each time, so only the client's count grows. Each spelling is used three
    // times; counted apart, neither would reach the cap of 6 and the sign-in after the loop would
    // succeed.
    for (let i = 0; i < CLIENT_CAP; i++) {
      const client = i % 2 ? '10.0.6.6' : '::ffff:10.0.6.6';
      expect((await signIn(client, `nobody${i}@example.com`, 'x')).message).toBe(
        'Invalid email or password',
      );
    }
    expect((await signIn('10.0.6.6', email, password)).message).toMatch(/Too many failed sign-ins/);
    // Same account and password from the neighbouring address: the refusal above belonged to the
    // client alone.
    expect((await signIn('10.0.6.7', email, password)).status).toBe(1);
  });

  test('a scan of PINs that name no employee, from many addresses, stops; marks that name theirs go on', async () => {
    const seen: string[] = [];
    // Seventeen addresses send one wrong PIN each, so no client has more than one failure. Only a
    // count shared by marks without an employee can stop them, from the sixteenth on.
    for (let i = 0; i < ANONYMOUS_CAP + 2; i++) {
      seen.push(
        (await from(`10.1.${i}.1`, 'add-attendence', pinMark(String(2000 + i), ''))).message,
      );
    }
    expect(seen.slice(0, ANONYMOUS_CAP).every((m) => m === 'Invalid attendance PIN')).toBe(true);
    expect(seen[ANONYMOUS_CAP]).toMatch(/Too many wrong PINs/);
    const { empId, pin } = DEMO_USERS.pinRequired;
    // This mark carries an emp_id, so the cool-down for marks that name no one does not hold it
    // back.
    expect((await from('10.2.0.1', 'add-attendence', pinMark(pin, String(empId)))).success).toBe(1);
  });

  test("while such a scan cools down, PIN marks from where an employee signed in go on, under that employee's cap", async () => {
    // Uses up the shared count exactly, so the next mark without an emp_id is already refused.
    for (let i = 0; i < ANONYMOUS_CAP; i++) {
      await from(`10.4.${i}.1`, 'add-attendence', pinMark(String(3000 + i), ''));
    }
    const staff = DEMO_USERS.pinRequired;
    // A fresh address where nobody signed in is cooling down with the scan.
    expect((await from('10.5.0.1', 'add-attendence', pinMark(staff.pin, ''))).message).toMatch(
      /Too many wrong PINs/,
    );
    // The employee's phone signs in, then marks through the PIN dialog (no emp_id).
    const phone = '10.5.0.2';
    // The sign-in has to come before the mark: it is what sets this address apart from the fresh
    // one refused just above.
    expect((await signIn(phone, staff.email, staff.password)).status).toBe(1);
    expect((await from(phone, 'add-attendence', pinMark(staff.pin, ''))).success).toBe(1);
    // A scan from there stops at that employee's own cap, and counts nowhere else.
    const cap = DEFAULT_LIMITS.pinFailuresPerSignedInClient;
    const seen: string[] = [];
    // One more than the cap: the first cap answers judge the PIN, and the last shows the
    // cool-down.
    for (let i = 0; i < cap + 1; i++) {
      seen.push((await from(phone, 'add-attendence', pinMark(String(4000 + i), ''))).message);
    }
    expect(seen.slice(0, cap).every((m) => m === 'Invalid attendance PIN')).toBe(true);
    expect(seen[cap]).toMatch(/Too many wrong PINs/);
    const other = DEMO_USERS.employee;
    const elsewhere = '10.5.0.3';
    // A second signed-in address still marks while both the shared scan and the first phone are
    // cooling down, so the phone's failures did not spread.
    expect((await signIn(elsewhere, other.email, other.password)).status).toBe(1);
    expect((await from(elsewhere, 'add-attendence', pinMark(other.pin, ''))).success).toBe(1);
  });
});

test('X-Forwarded-For from a client that is no trusted proxy is ignored', async () => {
  // No proxy is trusted here, so all requests count on the real address of the connection, with a
  // cap of 3.
  const server = await startServer({ limits: 'default', limit: { passwordFailuresPerClient: 3 } });
  try {
    const signIn = (client: string, address: string) =>
      call(server.apiBase, 'user-login', {
        body: { email: address, password: 'x', platform: 'android', version: '1.0.0' },
        headers: { 'X-Forwarded-For': client },
      }).then((a) => a.json.message as string);
    // Three failures, each with another claimed address and another account. If the header were
    // believed, the fourth attempt would be the first from its client and get the ordinary refusal
    // instead of the cool-down.
    for (let i = 0; i < 3; i++) await signIn(`10.3.0.${i}`, `nobody${i}@example.com`);
    expect(await signIn('10.3.1.1', 'nobody-else@example.com')).toMatch(/Too many failed sign-ins/);
  } finally {
    await server.close();
  }
});
