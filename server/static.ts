// Serves the web build as a real host would. A request path is decoded, resolved against the root
// and must stay inside it (also after following symbolic links); unknown paths get index.html so
// the app's own routes load, except files under the hashed folders, which are 404 when missing.
// Text is compressed when the client accepts it; the hashed files under _expo/ and assets/ may be
// cached for good, index.html is revalidated every time.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { send, sendJson } from './http';

const TYPES = new Map(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.webmanifest': 'application/manifest+json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.wasm': 'application/wasm',
  }),
);

export function contentTypeOf(path: string): string {
  return TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

/** Types worth compressing: text of every kind, and the fonts that are not compressed already. */
function compressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|javascript|wasm)|image\/svg\+xml|font\/(ttf|otf))/.test(
    type,
  );
}

/** Files whose names carry their content's hash: safe to cache for a year. */
const HASHED = /^\/(_expo|assets)\//;

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts ("br" before "gzip"), honouring q=0. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/** Compressed copies of the files served, by path, size, time and encoding; a few dozen at most. */
const compressed = new Map<string, Buffer>();
const COMPRESSED_KEPT = 64;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses off the event loop (a large bundle takes a noticeable moment), once per file. */
async function compress(key: string, data: Buffer, encoding: Encoding): Promise<Buffer> {
  const cached = compressed.get(key);
  if (cached) return cached;
  const out =
    encoding === 'br'
      ? await brotliAsync(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzipAsync(data, { level: 9 });
  compressed.set(key, out);
  for (const old of compressed.keys()) {
    if (compressed.size <= COMPRESSED_KEPT) break;
    compressed.delete(old);
  }
  return out;
}

/** The file inside `root` that `pathname` names, or undefined when it would leave the root. */
export async function resolveInside(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const realRoot = await fs.realpath(root).catch(() => undefined);
  if (!realRoot) return undefined; // no web build (yet)
  const candidate = resolve(realRoot, `.${sep}${decoded}`);
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return undefined;
  try {
    const real = await fs.realpath(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    return real;
  } catch {
    return candidate; // does not exist (yet): the caller finds out
  }
}

/** The file at `path`, or the index.html of the folder at `path`. */
interface Found {
  path: string;
  data: Buffer;
  /** Changes whenever the file does. */
  tag: string;
}

async function findFile(path: string): Promise<Found | undefined> {
  try {
    const stat = await fs.stat(path);
    if (stat.isDirectory()) return findFile(resolve(path, 'index.html'));
    if (!stat.isFile()) return undefined;
    const tag = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    return { path, data: await fs.readFile(path), tag };
  } catch {
    return undefined;
  }
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { status: 0, message: 'Use GET' }, { Allow: 'GET, HEAD' });
    return;
  }
  const path = await resolveInside(root, pathname);
  if (!path) {
    sendJson(res, 404, { status: 0, message: 'Not found' });
    return;
  }
  const hashed = HASHED.test(pathname);
  // A missing hashed file is a 404: index.html under a year-long cache would break the next build.
  const file =
    (await findFile(path)) ??
    (hashed && extname(pathname) !== '' ? undefined : await findFile(resolve(root, 'index.html')));
  if (!file) {
    sendJson(res, 404, { status: 0, message: 'Not found' });
    return;
  }
  const type = contentTypeOf(file.path);
  const isHtml = type.startsWith('text/html');
  const headers: Record<string, string> = {
    'Cache-Control': isHtml
      ? 'no-cache'
      : hashed
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600',
  };
  const encoding = compressible(type)
    ? acceptedEncoding(req.headers['accept-encoding'])
    : undefined;
  if (compressible(type)) headers.Vary = 'Accept-Encoding';
  const etag = `"${file.tag}${encoding ? `-${encoding}` : ''}"`;
  headers.ETag = etag;
  if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) {
    headers['Content-Encoding'] = encoding;
    send(res, 200, await compress(`${file.path}\n${etag}`, file.data, encoding), type, headers);
    return;
  }
  send(res, 200, file.data, type, headers);
}
