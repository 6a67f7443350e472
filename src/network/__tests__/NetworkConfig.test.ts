/*
 * Runs the three `NetworkConfig` calls over real sockets against a local Node server and checks
 * the `ApiResponse` each resolves to. The request path picks the case: a few paths misbehave at
 * the connection level, the rest are looked up in `REPLIES`. A request is recorded in `seen` once
 * its body has arrived, so tests can also check what was sent. One server serves all the tests,
 * while `seen` and the token are reset before each. The last group also replaces
 * `globalThis.fetch`, to reach errors the server cannot cause.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Deadlines } from '@/network/deadlines';
import { NetworkConfig } from '@/network/NetworkConfig';
import { captureLog } from '@/platform/log';
import { installTestPlatform } from '@/platform/testing';
import { signOut } from '@/session/session';
import { setTestToken } from '@test/helpers/session';

/**
 * Without `contentType` no Content-Type header is sent at all, a case apart from an unknown
 * charset; without `body` the answer ends empty.
 */
interface Reply {
  status: number;
  contentType?: string;
  body?: Buffer | string;
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Takes hex, not text: '5a 6f eb' becomes three bytes that read "Zoë" in ISO-8859-1. The spaces
 * must go first, because `Buffer.from` stops at the first character that is not hex. Malformed
 * UTF-8 bodies are written with it too.
 */
const latin1 = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');

// Each path of the test server answers one case.
const REPLIES: Record<string, Reply> = {
  '/ok': { status: 200, contentType: 'application/json', body: '{"status":1,"name":"Zoë Åström"}' },
  '/empty': { status: 200, contentType: 'application/json' },
  '/bad': { status: 400, contentType: 'application/json', body: '{"status":0,"message":"Wrong"}' },
  '/unauthorized': { status: 401, contentType: 'application/json', body: '{"message":"x"}' },
  '/forbidden': { status: 403, body: 'no' },
  '/missing': { status: 404, contentType: 'text/html', body: '<html>Not here</html>' },
  '/broken': { status: 500, body: 'trace' },
  '/created': { status: 201, contentType: 'application/json', body: '{}' },
  '/no-content': { status: 204 },
  '/moved': { status: 302, body: '' },
  '/teapot': { status: 418, body: '' },
  '/unavailable': { status: 503, body: '' },
  '/latin1': {
    status: 200,
    contentType: 'text/plain; charset=ISO-8859-1',
    body: latin1('5a 6f eb 80'),
  },
  // Quoted charsets other than the fallback: a value that kept a quote would be unknown, read as UTF-8.
  '/quoted-latin1': {
    status: 200,
    contentType: 'text/plain; charset="ISO-8859-1"',
    body: latin1('5a 6f eb'),
  },
  '/quoted-cp1252': {
    status: 200,
    contentType: 'text/plain; format="a;b"; charset="windows-1252"; q=1',
    body: latin1('80'),
  },
  '/cp1252': {
    status: 200,
    contentType: 'text/plain; charset=windows-1252',
    body: latin1('80 81 9f'),
  },
  '/unknown-charset': { status: 200, contentType: 'text/plain; charset=x-nope', body: 'Zoë' },
  '/no-content-type': { status: 200, body: 'Zoë' },
  '/bad-utf8': { status: 200, contentType: 'application/json', body: latin1('7b 22 c3 28 22 7d') },
  '/bad-ascii': { status: 200, contentType: 'text/plain; charset=us-ascii', body: latin1('41 e9') },
  '/bad-404': { status: 404, contentType: 'text/html; charset=utf-8', body: latin1('ff fe') },
};

let server: Server;
let base: string;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the request, so `body` is whole, and comes before the special
    // paths, so requests that get no full answer are recorded too.
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (url === '/hang') return; // never answers
      if (url === '/stall') {
        // The head and part of the body, then nothing more.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // With no Content-Length the body goes out in chunks, and the client cannot know it is
        // over until `end`, which is never called here.
        res.write('{"status":');
        return;
      }
      if (url === '/endless') {
        // A body that never ends, as fast as the client takes it.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(1 << 16, 0x20);
        const pump = () => {
          // `write` returns false once the buffer is full; the loop then pauses until 'drain'. The
          // `destroyed` checks stop the pump after the client has closed the connection.
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        pump();
        return;
      }
      if (url === '/cut') {
        // Headers, part of the body, then the connection drops.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // Ten bytes of the promised 100, so the client can tell that the body is incomplete.
        res.write('{"status":');
        // The short delay lets the head and the first bytes leave before the drop; without it the
        // failure could come before the client has any status.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      // The query is cut off for the lookup, so '/ok?year_month=2026-12&filter=all' is answered as
      // '/ok'. A path not in the table gets a plain 200.
      const reply = REPLIES[url.split('?')[0] ?? ''] ?? { status: 200, body: 'echo' };
      const headers: Record<string, string> = {};
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      // The target answers 200, so a client that followed the redirect would show a success and a
      // second entry in `seen`.
      if (reply.status === 302) headers.Location = '/ok';
      res.writeHead(reply.status, headers);
      res.end(reply.body);
    });
  });
  // Port 0 has the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The token and `seen` outlive a test, so both are cleared: a token left behind would go out with
// the next test's requests.
beforeEach(() => {
  installTestPlatform();
  seen = [];
  setTestToken('');
});

describe('status table', () => {
  // `success` tells whether the body is worth reading, not whether the status was 2xx: 400 and 404
  // are true and keep their body, while 201 and 204 have no row in the status table and fail. An
  // empty 200 gives the text '', not an absent body.
  it.each([
    ['/ok', true, undefined, '{"status":1,"name":"Zoë Åström"}'],
    ['/empty', true, undefined, ''],
    ['/bad', true, 'Bad request', '{"status":0,"message":"Wrong"}'],
    ['/unauthorized', false, 'Bad request', undefined],
    ['/forbidden', false, 'Unauthorized request', undefined],
    ['/missing', true, 'Page not found', '<html>Not here</html>'],
    ['/broken', false, 'Server Error', undefined],
    ['/created', false, 'Error occurred while Communication with or timeout', undefined],
    ['/no-content', false, 'Error occurred while Communication with or timeout', undefined],
    ['/moved', false, 'Error occurred while Communication with or timeout', undefined],
    ['/teapot', false, 'Error occurred while Communication with or timeout', undefined],
    ['/unavailable', false, 'Error occurred while Communication with or timeout', undefined],
  ])('%s gives success %s, message %s', async (path, success, message, body) => {
    // Functions rather than promises, so each request starts only after the one before it has been
    // checked.
    for (const call of [
      () => NetworkConfig.getWebCallWithToken(base + path),
      () => NetworkConfig.postWebCall(base + path, {}),
      () => NetworkConfig.postWebWithTokenCall(base + path, {}),
    ]) {
      const res = await call();
      // `toEqual` treats a member that is undefined like one that is absent, so one expected shape
      // fits answers with and without `message` or `body`.
      expect(res).toEqual({ success, message, body });
    }
  });
});

describe('body decoding', () => {
  // Byte 80 tells the two charsets apart: U+0080 in ISO-8859-1, '€' in windows-1252. The standard
  // `TextDecoder` takes the first label for the second, so decoding Latin-1 with it alone would
  // fail the '/latin1' case.
  it.each([
    ['no charset is read as UTF-8', '/ok', '{"status":1,"name":"Zoë Åström"}'],
    ['no content type at all is read as UTF-8', '/no-content-type', 'Zoë'],
    ['a quoted charset is honoured', '/quoted-latin1', 'Zoë'],
    ['a quoted charset among other parameters is honoured', '/quoted-cp1252', '€'],
    ['Latin-1 maps every byte to one character', '/latin1', 'Zoë\u0080'],
    ['windows-1252 is its own charset', '/cp1252', '€\u0081Ÿ'],
    ['an unknown charset falls back to UTF-8', '/unknown-charset', 'Zoë'],
  ])('%s', async (_case, path, text) => {
    const res = await NetworkConfig.getWebCallWithToken(base + path);
    expect(res.body).toBe(text);
  });

  // In '/bad-utf8' the byte c3 opens a two-byte sequence but 28 cannot continue it, so c3 becomes
  // U+FFFD and 28 stays "(". In '/bad-ascii' e9 lies above 7f, the end of ASCII.
  it.each([
    ['/bad-utf8', { success: true, body: '{"\uFFFD("}' }],
    ['/bad-ascii', { success: true, body: 'A\uFFFD' }],
    ['/bad-404', { success: true, message: 'Page not found', body: '\uFFFD\uFFFD' }],
  ])(
    'bytes malformed in their charset become U+FFFD, and the status decides (%s)',
    async (path, expected) => {
      expect(await NetworkConfig.getWebCallWithToken(base + path)).toEqual(expected);
    },
  );
});

describe('requests', () => {
  it('sends the headers and the JSON body of each operation', async () => {
    setTestToken('T0k');
    await NetworkConfig.getWebCallWithToken(`${base}/ok?year_month=2026-12&filter=all`);
    await NetworkConfig.postWebCall(`${base}/ok`, { email: 'zoë@example.com', b: 1, a: [true] });
    await NetworkConfig.postWebWithTokenCall(`${base}/ok`, { leave: null });
    // A sign-out takes the token out of every later request.
    signOut();
    await NetworkConfig.getWebCallWithToken(`${base}/ok`);

    // Taken by position, which holds because the four requests above were awaited one after
    // another.
    const [get, post, postToken, emptyToken] = seen;
    expect(get).toMatchObject({
      method: 'GET',
      url: '/ok?year_month=2026-12&filter=all',
      body: '',
    });
    expect(get?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer T0k',
    });
    expect(post).toMatchObject({
      method: 'POST',
      body: '{"email":"zoë@example.com","b":1,"a":[true]}',
    });
    expect(post?.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The session holds 'T0k' at this point, yet `postWebCall` sends no token.
    expect(post?.headers.authorization).toBeUndefined();
    // A null member is kept in the JSON; `JSON.stringify` would leave out an undefined one.
    expect(postToken).toMatchObject({ method: 'POST', body: '{"leave":null}' });
    expect(postToken?.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      accept: 'application/json',
      authorization: 'Bearer T0k',
    });
    // The header is built as 'Bearer ' plus an empty token, and fetch strips the trailing space
    // from header values.
    expect(emptyToken?.headers.authorization).toBe('Bearer');
  });

  it('does not follow a redirect with a POST body', async () => {
    const res = await NetworkConfig.postWebCall(`${base}/moved`, { password: 'x' });
    expect(res.success).toBe(false);
    // The path list is the real proof: a followed redirect would have added '/ok'.
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  // `new URL` throws inside the `try` of `send`, so the fault becomes an ordinary failed answer.
  it('a URL that is not valid is a failed request, not a rejection', async () => {
    await expect(NetworkConfig.postWebCall('not a url', {})).resolves.toEqual({
      success: false,
      message: 'Please check your connection',
    });
  });
});

describe('socket failures', () => {
  // Binds a free port and closes it again, which leaves an address where nothing listens and a
  // connection is refused.
  async function closedPortBase(): Promise<string> {
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((resolve) => s.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  it('a refused connection gives "Please check your connection" for every operation', async () => {
    const closed = await closedPortBase();
    const log = captureLog();
    const results = await Promise.all([
      NetworkConfig.getWebCallWithToken(`${closed}/x`),
      NetworkConfig.postWebCall(`${closed}/x`, {}),
      NetworkConfig.postWebWithTokenCall(`${closed}/x`, {}),
    ]);
    log.stop();
    for (const res of results) {
      expect(res).toEqual({ success: false, message: 'Please check your connection' });
    }
    // Only the URL of each call is logged: no status arrived, and the error itself is kept out of
    // the log. The calls overlap, but their lines are equal, so order does not matter.
    expect(log.lines).toEqual([`${closed}/x`, `${closed}/x`, `${closed}/x`]);
  });

  it('a connection that drops while the body arrives counts as well', async () => {
    const res = await NetworkConfig.getWebCallWithToken(`${base}/cut`);
    expect(res).toEqual({ success: false, message: 'Please check your connection' });
  });

  // The top-level name "invalid" is reserved and never resolves.
  it('a host that does not resolve counts as well', async () => {
    const res = await NetworkConfig.postWebCall('http://nowhere.invalid/api/x', {});
    expect(res).toEqual({ success: false, message: 'Please check your connection' });
  });
});

describe('deadlines', () => {
  // Short enough to wait out in real time. `send` reads the value at each call, so it must be set
  // before the request; the reset keeps it from later tests.
  beforeEach(() => Deadlines.set({ jsonMs: 300 }));
  afterEach(() => Deadlines.reset());

  it.each([
    ['a request that is never answered', '/hang'],
    ['an answer whose body stops halfway', '/stall'],
  ])('%s ends at its deadline as a lost connection, for every operation', async (_case, path) => {
    const results = await Promise.all([
      NetworkConfig.getWebCallWithToken(base + path),
      NetworkConfig.postWebCall(base + path, {}),
      NetworkConfig.postWebWithTokenCall(base + path, {}),
    ]);
    for (const res of results) {
      expect(res).toEqual({ success: false, message: 'Please check your connection' });
    }
  });

  it('a body that never ends is cut off at its size limit, long before the deadline', async () => {
    // Overrides the 300 ms set above. Both limits give the same message, so only a deadline this
    // far off shows that the size limit ended the request.
    Deadlines.set({ jsonMs: 60_000 });
    const res = await NetworkConfig.getWebCallWithToken(`${base}/endless`);
    expect(res).toEqual({ success: false, message: 'Please check your connection' });
  });
});

describe('whatever the HTTP client throws is a failed request', () => {
  it('a token the client cannot put in a header, and its text stays out of the log', async () => {
    // Header values hold characters up to U+00FF: 'ö' would pass, but '€' is U+20AC, so fetch
    // throws before sending.
    setTestToken('tök€n');
    const log = captureLog();
    const results = await Promise.all([
      NetworkConfig.getWebCallWithToken(`${base}/ok`),
      NetworkConfig.postWebWithTokenCall(`${base}/ok`, {}),
    ]);
    log.stop();
    for (const res of results) {
      expect(res).toEqual({ success: false, message: 'Please check your connection' });
    }
    expect(log.lines.join('\n')).not.toContain('tök');
    signOut();
  });

  // Kept before any test replaces it, and put back after each test, even a failed one.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });
  // Node's fetch reports a bare "fetch failed" and puts the reason, with its code, in `cause`.
  const withCause = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
  // The last case rejects with a plain string, so nothing may count on an `Error` with a
  // `message`.
  it.each([
    ['Chromium, a body cut after the headers', new TypeError('network error')],
    ['React Native without network', new TypeError('Network request failed')],
    ['a certificate the client does not trust', withCause('DEPTH_ZERO_SELF_SIGNED_CERT')],
    ['a fault inside the client', new RangeError('x')],
    ['a rejection without an error', 'Failed to fetch'],
  ])('%s', async (_case, error) => {
    globalThis.fetch = () => Promise.reject(error);
    await expect(NetworkConfig.getWebCallWithToken(`${base}/ok`)).resolves.toEqual({
      success: false,
      message: 'Please check your connection',
    });
  });
});
