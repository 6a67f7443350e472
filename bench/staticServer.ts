// A small static file server for the start-up benchmark, answering as a real host would: gzip for
// text files, long-lived caching for the content-hashed files under _expo/ and assets/, and
// revalidation (no-cache with an ETag) for everything else, index.html first of all. The app and
// the blank app are served by the same code, so their figures compare.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

interface Entry {
  body: Buffer;
  gzipped?: Buffer;
  type: string;
  etag: string;
  immutable: boolean;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Hands every request under /api/ to a server on this loopback port (the app's API). */
  apiPort?: number;
  /** Listens on this loopback port (a build that names its own origin can then be reused). */
  port?: number;
}

export async function serveStatic(root: string, options: ServeOptions = {}): Promise<StaticServer> {
  const cache = new Map<string, Entry>();
  const load = (urlPath: string): Entry | undefined => {
    const hit = cache.get(urlPath);
    if (hit) return hit;
    const relative =
      urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath).replace(/^\/+/, '');
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) return;
    const body = readFileSync(file);
    const ext = path.extname(file).toLowerCase();
    const entry: Entry = {
      body,
      gzipped: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      immutable: /^\/(_expo|assets)\//.test(urlPath),
    };
    cache.set(urlPath, entry);
    return entry;
  };

  const server: Server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (options.apiPort !== undefined && urlPath.startsWith('/api/')) {
      const upstream = request(
        {
          host: '127.0.0.1',
          port: options.apiPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    const entry = load(urlPath);
    if (!entry || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': entry.type,
      etag: entry.etag,
      vary: 'accept-encoding',
      'cache-control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = entry.body;
    if (entry.gzipped && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = entry.gzipped;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
