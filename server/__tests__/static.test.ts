import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer, type TestServer } from '../../test/helpers/server';

const SECRET = 'outside-the-web-root';
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(200))};\n`.repeat(200);
let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hr-web-'));
  const root = join(dir, 'web');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'bundle.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'assets', 'font.woff2'), 'wOF2');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(dir, join(root, 'escape'));
  server = await startServer({ webRoot: root });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written (fetch would tidy it). */
function raw(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}/`, { path, method }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/bundle.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/assets/logo.png', 'image/png', '\x89PNG'],
  ['/assets/font.woff2', 'font/woff2', 'wOF2'],
  ['/leaves/apply', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/assets/', 'text/html; charset=utf-8', '<!doctype html>'],
])('serves %s as %s', async (path, type, start) => {
  const res = await fetch(server.origin + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
  expect(
    Buffer.from(await res.arrayBuffer())
      .toString('latin1')
      .startsWith(start),
  ).toBe(true);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/%2e%2e%5csecret.txt',
  '/escape/secret.txt',
  '/secret.txt%00.html',
  '/%E0%A4%A',
])('never serves a file outside the root for %s', async (path) => {
  const res = await raw(path);
  expect(res.body).not.toContain(SECRET);
});

test('the API keeps its JSON answers beside the web build, and the build takes only GET and HEAD', async () => {
  expect(await raw('/api/nothing-here')).toMatchObject({
    status: 404,
    type: 'application/json; charset=utf-8',
  });
  expect((await raw('/', 'POST')).status).toBe(405);
  expect(await raw('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
});

describe('as a real host', () => {
  const entry = '/_expo/static/js/web/entry-abc123.js';
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((resolve, reject) => {
      const req = request(`${server.origin}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  test.each([
    ['gzip', 'gzip, deflate', gunzipSync],
    ['br', 'gzip;q=0.5, br', brotliDecompressSync],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('compresses text as %s for Accept-Encoding "%s"', async (encoding, accept, decode) => {
    const res = await get(entry, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding');
    expect(decode(res.body).toString()).toBe(BUNDLE);
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  test('hashed files are cached for good, index.html is asked again each time, pictures are not recompressed', async () => {
    expect((await get(entry)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const logo = await get('/assets/logo.png', { 'Accept-Encoding': 'gzip' });
    expect(logo.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(logo.headers['content-encoding']).toBeUndefined();
    for (const path of ['/', '/index.html', '/leaves/apply']) {
      expect((await get(path)).headers['cache-control']).toBe('no-cache');
    }
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const again = await get('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  test('a missing hashed file is a 404, not the app page', async () => {
    expect((await get('/_expo/static/js/web/entry-old999.js')).status).toBe(404);
    expect((await get('/assets/gone.png')).status).toBe(404);
  });
});
