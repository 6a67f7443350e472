// Serves the web build. A request path is decoded, resolved against the root and must stay inside
// it (also after following symbolic links); unknown paths get index.html so the app's own routes load.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { send, sendJson } from './http';

const TYPES: Record<string, string> = {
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
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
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
async function findFile(path: string): Promise<{ path: string; data: Buffer } | undefined> {
  try {
    const stat = await fs.stat(path);
    if (stat.isDirectory()) return findFile(resolve(path, 'index.html'));
    return stat.isFile() ? { path, data: await fs.readFile(path) } : undefined;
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
  const file = (await findFile(path)) ?? (await findFile(resolve(root, 'index.html')));
  if (!file) {
    sendJson(res, 404, { status: 0, message: 'Not found' });
    return;
  }
  const type = contentTypeOf(file.path);
  const cache = type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
  send(res, 200, file.data, type, { 'Cache-Control': cache });
}
