// The HR server: the employees' API under /api/ (with its OpenAPI document), the employees'
// pictures under /media/, the web build at /, and, only when asked for, the controls that tests
// use to force answers and read the state. Everything it keeps is in the store (store.ts).
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { adminApi, consolePages } from './admin-api';
import { type ApiContext, envelopeOf, type Inspection, registerApi, type Shape } from './api';
import { avatarPng } from './avatar';
import { startFaceChecking } from './checks/service';
import { capConnections } from './connections';
import { type ControlRule, Controls, sendCut } from './controls';
import { ymd } from './dates';
import { seedDemo } from './demo';
import { BodyError, HttpError, parseJsonObject } from './http';
import { SecretKey } from './keys';
import { capRules, DEFAULT_LIMITS, type Limits, RELAXED } from './limits';
import { logMailer, type Mailer } from './mail';
import { PhotoDir } from './photos';
import { SCHEMAS } from './schemas';
import { acceptsCompression, compressible, contentTypeOf, resolveInside } from './static';
import { HrStore } from './store';

export interface HrServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Enables /__test/*: forced answers, the stored state, reseeding. Never for a real deployment. */
  testControls?: boolean;
  /** The folder of the web build, served at /. */
  webRoot?: string;
  /** Sign-ins from an older app version are asked to update. */
  minAppVersion?: string;
  /**
   * The data folder: the embedded database (db/), the photos of marks (photos/) and the secret key
   * (unless HR_SECRET_KEY is set). Absent: a throwaway database in memory (tests only).
   */
  dataDir?: string;
  /** PostgreSQL instead of the embedded database (the photos and key stay in dataDir). */
  databaseUrl?: string;
  /**
   * The demo organisation: 'seed' into an empty database (refusing one that holds data), 'keep'
   * (seed when empty, otherwise serve what is there), 'reset' (replace whatever is there).
   */
  demo?: 'seed' | 'keep' | 'reset';
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** Lifts the caps on wrong passwords, PINs and codes (for test suites); sizes stay capped. */
  relaxedLimits?: boolean;
  /** Single limits, over the defaults (and over the relaxed ones). */
  limits?: Partial<Limits>;
  now?: () => Date;
  log?: (line: string) => void;
  /** Where recovery codes go; the log when not given (the demo and tests in a process). */
  mail?: Mailer;
  /** The built HR console (consoleBuild.ts), served at /admin/; the admin API is there either way. */
  consoleDir?: string;
}

export interface HrServer {
  origin: string;
  store: HrStore;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SWITCHES = new Map<string, 'isActive' | 'attendanceAllowed' | 'canUpdateFace' | 'pinEnable'>([
  ['is_active', 'isActive'],
  ['is_attendance_allowed', 'attendanceAllowed'],
  ['can_update_face', 'canUpdateFace'],
  ['is_pin_enable', 'pinEnable'],
]);

/** The largest body a forced or held request reads before it is answered or dropped. */
const CONTROLLED_BODY_LIMIT = 20 << 20;
const JSON_LIMIT = 1 << 20;
const UPLOAD_LIMIT = 20 << 20;
/** Files whose names carry their content's hash: safe to cache for a year. */
const HASHED = /^\/(_expo|assets)\//;

/** Reads and forgets a request body, up to `limit` bytes. */
function drain(req: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) req.destroy();
    });
    req.on('end', resolve);
    req.on('close', resolve);
    req.on('error', resolve);
  });
}

/** A throwaway PostgreSQL schema name: one per data folder, or one per process. */
function testSchema(dataDir: string | undefined): string {
  const seed = dataDir ?? `${process.pid}-${Date.now()}-${Math.random()}`;
  return `t_${createHash('sha256').update(seed).digest('hex').slice(0, 20)}`;
}

export async function createHrServer(options: HrServerOptions = {}): Promise<HrServer> {
  let offsetMs = 0;
  const baseNow = options.now ?? (() => new Date());
  const now = () => new Date(baseNow().getTime() + offsetMs);
  const log = options.log ?? ((line: string) => console.log(line));
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    ...(options.relaxedLimits ? RELAXED : {}),
    ...options.limits,
  };
  const databaseUrl = options.databaseUrl;
  const scratch = options.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'hr-server-'));
  const dataDir = options.dataDir ?? scratch!;
  const photos = await PhotoDir.open(join(dataDir, 'photos'));
  const key = options.dataDir ? await SecretKey.load(dataDir) : SecretKey.random();
  // Test servers on PostgreSQL each get a schema of their own, so test files never meet; one
  // without a data folder is as throwaway as an in-memory database and goes at close.
  const schema = databaseUrl && options.testControls ? testSchema(options.dataDir) : undefined;
  const store = await HrStore.open({
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(options.dataDir && !databaseUrl ? { databaseDir: join(dataDir, 'db') } : {}),
    ...(schema ? { schema } : {}),
    key,
    now,
    photos,
  });
  store.setCaps(capRules(limits));

  const demo = options.demo ?? (options.testControls ? 'keep' : undefined);
  try {
    if (demo === 'reset') await seedDemo(store, now(), { replace: true });
    else if (demo === 'seed') await seedDemo(store, now());
    else if (demo === 'keep' && !(await store.holdsData())) await seedDemo(store, now());
  } catch (err) {
    await store.close();
    throw err;
  }

  // What only the test view shows: kept in this process, never relied on by the API.
  const inspection: Inspection | undefined = options.testControls
    ? { logins: 0, loginAttempts: 0, refusedMarks: [], nextRefusedId: 1 }
    : undefined;
  const lastCodes = new Map<string, string>();
  const baseMailer = options.mail ?? logMailer(log);
  const mailer: Mailer = options.testControls
    ? {
        async sendCode(to, code) {
          await baseMailer.sendCode(to, code);
          lastCodes.set(to, code);
        },
        close: () => baseMailer.close(),
      }
    : baseMailer;
  const controls = new Controls();
  let origin = '';

  const app: FastifyInstance = Fastify({
    logger: false,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    bodyLimit: JSON_LIMIT,
    // A socket with nothing going on for this long is closed (longer than the longest test delay).
    connectionTimeout: 150_000,
    keepAliveTimeout: 10_000,
    requestTimeout: 120_000,
    // The header and request timeouts are enforced within two seconds of running out (Node checks
    // every 30 s by default, so a silent socket could stay up to 50 s).
    http: { maxHeaderSize: 16 << 10, connectionsCheckingInterval: 2_000 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
  });
  capConnections(app.server, {
    total: limits.connections,
    perClient: limits.connectionsPerClient,
    trustedProxies: options.trustProxy ?? [],
  });
  app.server.headersTimeout = 20_000;

  // Answers are written as the handlers build them (member order and JSON types are the app's
  // contract); the response schemas document them in the OpenAPI document.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      try {
        done(null, parseJsonObject(body as string, limits.jsonDepth));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'HR server: the employees’ API',
        version: '1.0.0',
        description:
          'The API the attendance app speaks. Answers are JSON (UTF-8); refusals come as 200 with status 0 (or error true, or success 0) and a message to show.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  });
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: UPLOAD_LIMIT,
      files: 4,
      parts: limits.multipartParts,
      fields: limits.multipartParts,
      fieldSize: 64 << 10,
      fieldNameSize: 200,
      headerPairs: 20,
    },
    throwFileSizeLimit: true,
  });

  // One log line per request: method, path, status, time; never a query, header or body, which
  // may carry secrets.
  app.addHook('onRequest', async (req, reply) => {
    const started = Date.now();
    const path = req.url.split('?')[0]!;
    // Fastify, its plugins, the connection caps and this line each watch a response's end: a
    // known, bounded set per response that ends with it, which passes Node's leak warning at 10.
    reply.raw.setMaxListeners(20);
    reply.raw.on('close', () => {
      const outcome = reply.raw.writableFinished ? String(reply.raw.statusCode) : 'dropped';
      log(`${req.method} ${path} ${outcome} ${Date.now() - started}ms`);
    });
  });

  if (options.testControls) {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]!;
      if (!path.startsWith('/api/') || req.method === 'OPTIONS') return;
      const rule = controls.take(path.slice('/api/'.length));
      if (!rule) return;
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.hold) {
        reply.hijack();
        await drain(req.raw, CONTROLLED_BODY_LIMIT);
        await controls.hold(reply.raw);
        reply.raw.socket?.destroy();
        return reply;
      }
      if (rule.cut) {
        reply.hijack();
        await drain(req.raw, CONTROLLED_BODY_LIMIT);
        sendCut(
          reply.raw,
          200,
          JSON.stringify({ status: 1, message: 'Cut short', details: [] }),
          'application/json; charset=utf-8',
        );
        return reply;
      }
      if (!rule.drop && rule.status === undefined && rule.body === undefined) {
        if (rule.dropAfter) dropAfter.add(req);
        return;
      }
      reply.hijack();
      await drain(req.raw, CONTROLLED_BODY_LIMIT);
      if (rule.drop) {
        req.raw.socket.destroy();
        return reply;
      }
      forced(reply.raw, rule);
      return reply;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (dropAfter.has(req)) {
        // Handled and stored, but the answer is lost on the way.
        dropAfter.delete(req);
        reply.raw.socket?.destroy();
      }
      return payload;
    });
  }
  const dropAfter = new WeakSet<FastifyRequest>();

  function forced(res: import('node:http').ServerResponse, rule: ControlRule): void {
    const status = rule.status ?? 200;
    const body = rule.body ?? { status: 0, message: `Forced answer ${status}` };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type':
        rule.contentType ??
        (typeof body === 'string'
          ? 'text/plain; charset=utf-8'
          : 'application/json; charset=utf-8'),
      'Content-Length': String(Buffer.byteLength(text)),
      'Access-Control-Allow-Origin': '*',
    });
    res.end(text);
  }

  // A web build served from another origin (a development server) may call the API too: the
  // bearer token is no ambient credential, so any origin may ask.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const shape: Shape = req.routeOptions.config?.shape ?? 'status';
    const answer = (status: number, message: string) =>
      reply.code(status).send(envelopeOf(shape, message));
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send(err.body);
    if (err instanceof BodyError) return answer(400, err.message);
    if (err.validation) {
      const first = err.validation[0];
      const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
      const field = missing ?? first?.instancePath.replace(/^\//, '') ?? '';
      const message =
        first?.keyword === 'maxLength'
          ? `The ${field} field is too long`
          : `The ${field || 'request'} field is required`;
      return answer(400, message);
    }
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return answer(
          415,
          shape === 'success'
            ? 'Send the mark as multipart/form-data or JSON'
            : 'Send the request body as application/json',
        );
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return answer(413, 'Request body too large');
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
        return answer(400, `Malformed upload: more than ${limits.multipartParts} parts`);
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return answer(400, 'The multipart boundary is missing');
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return answer(400, 'The request body must be a JSON object');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return answer(
        status,
        /multipart|boundary|form/i.test(err.message) ? 'Malformed upload' : 'Bad request',
      );
    }
    log(`internal error on ${req.url.split('?')[0]}: ${err.name ?? 'unknown'}`);
    return reply.code(500).send({ status: 0, message: 'Server Error' });
  });

  // Face comparisons of photo marks, taken from the database's job table by every process.
  const faceChecking = startFaceChecking(store);
  const ctx: ApiContext = {
    store,
    faceChecking,
    limits,
    mailer,
    photos,
    log,
    origin: () => origin,
    ...(options.minAppVersion ? { minAppVersion: options.minAppVersion } : {}),
    ...(inspection ? { inspection } : {}),
  };
  registerApi(app, ctx);
  await app.register(adminApi, {
    store,
    today: () => ymd(store.now()),
    mailCode: (to: string, code: string) => mailer.sendCode(to, code),
    log,
  });
  if (options.consoleDir) await app.register(consolePages, { dir: options.consoleDir });

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  const ENDPOINT_METHODS = new Map(
    Object.keys(SCHEMAS).map((name) => [
      name,
      [
        'user-login',
        'forget-password',
        'verify-password-otp',
        'reset-password',
        'add-attendence',
        'save-leave',
        'user-logout',
      ].includes(name)
        ? 'POST'
        : 'GET',
    ]),
  );
  // Every other method or name under /api/: a known name with the wrong method is 405 with
  // Allow, anything else 404; OPTIONS is the browser's preflight for calls from another origin.
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api/*',
    schema: { hide: true },
    handler: async (req, reply) => {
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .headers({
            'Access-Control-Allow-Methods': 'GET, POST',
            'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
            'Access-Control-Max-Age': '600',
          })
          .send();
      }
      const name = (req.params as { '*': string })['*'];
      const method = ENDPOINT_METHODS.get(name);
      if (!method) return reply.code(404).send({ status: 0, message: 'Not found' });
      return reply
        .code(405)
        .header('Allow', method === 'GET' ? 'GET, HEAD, OPTIONS' : 'POST, OPTIONS')
        .send({ status: 0, message: `Use ${method} for ${name}` });
    },
  });

  app.get('/media/avatars/:file', { schema: { hide: true } }, async (req, reply) => {
    const m = /^([\w-]{1,64})\.png$/.exec((req.params as { file: string }).file);
    const employee = m ? await store.employeeByCode(m[1]!) : undefined;
    if (!employee || employee.picture === 'none' || employee.picture === 'empty') {
      return reply.code(404).send({ status: 0, message: 'Not found' });
    }
    if (employee.picture === 'photo') {
      const row = await store.db
        .selectFrom('employees')
        .select(['photo', 'photo_type'])
        .where('id', '=', employee.id)
        .executeTakeFirst();
      if (!row?.photo) return reply.code(404).send({ status: 0, message: 'Not found' });
      return reply
        .type(row.photo_type ?? 'image/jpeg')
        .header('Cache-Control', 'max-age=3600')
        .send(row.photo);
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'max-age=3600')
      .send(avatarPng(employee.code));
  });

  if (options.testControls) registerTestRoutes();

  const webRoot = options.webRoot;
  if (webRoot) {
    // The web build as a real host serves it: the hashed files under _expo/ and assets/ cached
    // for good, index.html revalidated every time (ETag), other files for an hour; unknown paths
    // get index.html so the app's own routes load, but a missing hashed file is a 404.
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      lastModified: false,
      etag: true,
      dotfiles: 'deny',
      setHeaders(res, path) {
        const rel = `/${relative(webRoot, path).split(sep).join('/')}`;
        const type = contentTypeOf(path);
        res.header('Content-Type', type);
        res.header(
          'Cache-Control',
          rel.endsWith('.html')
            ? 'no-cache'
            : HASHED.test(rel)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
    // Text of the build varies with Accept-Encoding: the compression layer says so when it
    // compresses, this when the client asked for none.
    app.addHook('onSend', async (req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (compressible(type) && !acceptsCompression(req.headers['accept-encoding'])) {
        reply.header('Vary', 'Accept-Encoding');
      }
      return payload;
    });
    // A path that leads out of the root (also through a symbolic link) is no file of the build.
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]!;
      if (/^\/(api|__test|media|admin)(\/|$)/.test(path)) return;
      if (!(await resolveInside(webRoot, path))) {
        return reply.code(404).send({ status: 0, message: 'Not found' });
      }
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (webRoot && !path.startsWith('/api/') && path !== '/api') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return reply.code(405).header('Allow', 'GET, HEAD').send({ status: 0, message: 'Use GET' });
      }
      const last = path.split('/').pop() ?? '';
      if (!(HASHED.test(path) && last.includes('.'))) {
        return reply.sendFile('index.html');
      }
    }
    return reply.code(404).send({ status: 0, message: 'Not found' });
  });

  function registerTestRoutes(): void {
    const hidden = { schema: { hide: true } };
    app.post('/__test/control', hidden, async (req) => {
      controls.set(req.body);
      return { status: 1, message: 'Rule set' };
    });
    app.delete('/__test/control', hidden, async () => {
      controls.clear();
      return { status: 1, message: 'Rules cleared' };
    });
    app.post('/__test/reset', hidden, async () => {
      controls.clear();
      controls.received.clear();
      await seedDemo(store, now(), { replace: true });
      lastCodes.clear();
      if (inspection) Object.assign(inspection, { logins: 0, loginAttempts: 0, refusedMarks: [] });
      return { status: 1, message: 'Reseeded' };
    });
    // Moves this server's clock (codes expiring, cool-downs passing).
    app.post('/__test/clock', hidden, async (req) => {
      const advance = (req.body as { advanceMs?: unknown } | undefined)?.advanceMs;
      if (typeof advance !== 'number' || !Number.isFinite(advance)) {
        throw new HttpError(400, { status: 0, message: 'advanceMs must be a number' });
      }
      offsetMs += advance;
      return { status: 1, message: 'Clock moved', now: now().toISOString() };
    });
    app.post('/__test/user', hidden, async (req) => {
      const { email, set } = (req.body ?? {}) as { email?: unknown; set?: unknown };
      const employee = typeof email === 'string' ? await store.employeeByEmail(email) : undefined;
      if (!employee) throw new HttpError(404, { status: 0, message: 'No such employee' });
      const changes: Record<string, boolean> = {};
      for (const [name, value] of Object.entries((set ?? {}) as Record<string, unknown>)) {
        const field = SWITCHES.get(name);
        if (!field || (value !== '0' && value !== '1')) {
          throw new HttpError(400, { status: 0, message: `Cannot set ${name}` });
        }
        changes[field] = value === '1';
      }
      await store.setSwitches(employee.id, changes);
      return { status: 1, message: 'Employee updated' };
    });
    // Runs the database's upkeep now ("busy" tables or the "daily" whole), or plants a failure in
    // it; answers whether it ran and each table's vacuum and analyse counts.
    app.post('/__test/upkeep', hidden, async (req) => {
      const { run, fail } = (req.body ?? {}) as { run?: unknown; fail?: unknown };
      if (run !== 'busy' && run !== 'daily') {
        throw new HttpError(400, { status: 0, message: 'run must be "busy" or "daily"' });
      }
      const ran = await store.runUpkeep(run, { fail: fail === true });
      return { status: 1, ran, tables: await store.tableUpkeep() };
    });
    // The process's memory after a full collection, for tests that send much and keep little.
    app.get('/__test/memory', hidden, async () => {
      setFlagsFromString('--expose-gc');
      (runInNewContext('gc') as () => void)();
      const { heapUsed, arrayBuffers, rss } = process.memoryUsage();
      return { heapUsed, arrayBuffers, rss };
    });
    app.get('/__test/state', hidden, async () => ({
      marks: await store.appMarks(),
      refusedMarks: inspection?.refusedMarks ?? [],
      leaveApplications: (await store.appliedLeaves()).map((l) => ({
        id: l.id,
        employeeId: l.employeeId,
        leave_type: String(l.typeId),
        start_date: l.from,
        end_date: l.to,
        remarks: l.remarks,
        leave_status: l.leaveStatus,
        approved_days: l.days,
        is_approved: l.approval,
        appliedAt: l.appliedAt?.toISOString() ?? null,
      })),
      codes: Object.fromEntries(lastCodes),
      logins: inspection?.logins ?? 0,
      loginAttempts: inspection?.loginAttempts ?? 0,
      validTokens: await store.validSessions(),
      held: controls.heldCount,
      received: Object.fromEntries(controls.received),
    }));
  }

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (err) {
    await faceChecking.close();
    await store.close();
    throw err;
  }
  store.startUpkeep(log);
  const address = app.server.address() as AddressInfo;
  origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  let closing: Promise<void> | undefined;
  return {
    origin,
    store,
    close: () =>
      (closing ??= (async () => {
        controls.clear();
        app.server.closeAllConnections();
        await app.close();
        await faceChecking.close();
        if (schema && !options.dataDir) {
          await sql`drop schema if exists ${sql.id(schema)} cascade`
            .execute(store.db)
            .catch(() => undefined);
        }
        await store.close();
        mailer.close();
        if (scratch) await rm(scratch, { recursive: true, force: true });
      })()),
  };
}
