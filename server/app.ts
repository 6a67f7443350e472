// The reference HR server: the API under /api/, the employees' pictures under /media/, the web build
// at /, and, only when asked for, the controls that tests use to force answers and read the state.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi, type ApiContext } from './api';
import { avatarPng } from './avatar';
import { Controls, sendCut, type ControlRule } from './controls';
import { HttpError, JSON_TYPE, jsonObject, readBody, send, sendJson } from './http';
import { logMailer, type Mailer } from './mail';
import { DEFAULT_LIMITS, RELAXED, type Limits } from './limits';
import { serveStatic } from './static';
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
  /** Keeps marks, photos, leave applications and password changes across restarts. */
  dataDir?: string;
  /** Lifts the caps on wrong passwords, PINs and codes (for test suites); sizes stay capped. */
  relaxedLimits?: boolean;
  /** Single limits, over the defaults (and over the relaxed ones). */
  limits?: Partial<Limits>;
  /** Where recovery codes go; the log when not given (the demo and tests in a process). */
  mail?: Mailer;
  now?: () => Date;
  log?: (line: string) => void;
}

export interface HrServer {
  origin: string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FLAGS = new Map<string, 'isActive' | 'attendanceAllowed' | 'canUpdateFace' | 'pinEnable'>([
  ['is_active', 'isActive'],
  ['is_attendance_allowed', 'attendanceAllowed'],
  ['can_update_face', 'canUpdateFace'],
  ['is_pin_enable', 'pinEnable'],
]);

/** The largest body a forced or held request reads before it is answered or dropped. */
const CONTROLLED_BODY_LIMIT = 20 << 20;

export async function createHrServer(options: HrServerOptions = {}): Promise<HrServer> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    ...(options.relaxedLimits ? RELAXED : {}),
    ...options.limits,
  };
  const store = await HrStore.open(now, options.dataDir, limits);
  const mail = options.mail ?? logMailer(log);
  const controls = new Controls();
  let origin = '';

  async function forced(
    req: IncomingMessage,
    res: ServerResponse,
    rule: ControlRule,
  ): Promise<boolean> {
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.hold) {
      await readBody(req, CONTROLLED_BODY_LIMIT).catch(() => undefined);
      await controls.hold(res);
      return true;
    }
    if (rule.cut) {
      await readBody(req, CONTROLLED_BODY_LIMIT);
      sendCut(
        res,
        200,
        JSON.stringify({ status: 1, message: 'Cut short', details: [] }),
        JSON_TYPE,
      );
      return true;
    }
    if (!rule.drop && rule.status === undefined && rule.body === undefined) return false;
    await readBody(req, CONTROLLED_BODY_LIMIT);
    if (rule.drop) {
      res.socket?.destroy();
      return true;
    }
    const status = rule.status ?? 200;
    const body = rule.body ?? { status: 0, message: `Forced answer ${status}` };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    send(
      res,
      status,
      text,
      rule.contentType ?? (typeof body === 'string' ? 'text/plain; charset=utf-8' : JSON_TYPE),
    );
    return true;
  }

  async function testRoute(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    const body = () =>
      readBody(req, 1 << 20).then((b) => jsonObject(b, (message) => ({ status: 0, message })));
    switch (route) {
      case 'POST /__test/control':
        controls.set(await body());
        return sendJson(res, 200, { status: 1, message: 'Rule set' });
      case 'DELETE /__test/control':
        controls.clear();
        return sendJson(res, 200, { status: 1, message: 'Rules cleared' });
      case 'POST /__test/reset':
        controls.clear();
        controls.received.clear();
        await store.reset();
        return sendJson(res, 200, { status: 1, message: 'Reseeded' });
      case 'POST /__test/user': {
        const { email, set } = await body();
        const employee = typeof email === 'string' ? store.byEmail(email) : undefined;
        if (!employee) throw new HttpError(404, { status: 0, message: 'No such employee' });
        for (const [key, value] of Object.entries((set ?? {}) as Record<string, unknown>)) {
          const field = FLAGS.get(key);
          if (!field || (value !== '0' && value !== '1')) {
            throw new HttpError(400, { status: 0, message: `Cannot set ${key}` });
          }
          employee[field] = value;
        }
        return sendJson(res, 200, { status: 1, message: 'Employee updated' });
      }
      case 'GET /__test/state':
        return sendJson(res, 200, {
          marks: store.marks,
          refusedMarks: store.refusedMarks,
          leaveApplications: store.leaves
            .filter((l) => l.appliedAt !== undefined)
            .map((l) => ({
              id: l.id,
              employeeId: l.employeeId,
              leave_type: String(l.typeId),
              start_date: l.from,
              end_date: l.to,
              remarks: l.remarks,
              leave_status: l.leaveStatus,
              approved_days: l.days,
              is_approved: l.approval,
              appliedAt: l.appliedAt,
            })),
          codes: Object.fromEntries(store.lastCodes),
          logins: store.logins,
          loginAttempts: store.loginAttempts,
          validTokens: store.validTokens,
          held: controls.heldCount,
          received: Object.fromEntries(controls.received),
        });
      default:
        throw new HttpError(404, { status: 0, message: 'Not found' });
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (path.startsWith('/api/')) {
      // A web build served from another origin (a development server) may call the API too: the
      // bearer token is no ambient credential, so any origin may ask.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      const name = path.slice('/api/'.length);
      const rule = options.testControls ? controls.take(name) : undefined;
      if (rule && (await forced(req, res, rule))) return;
      const ctx: ApiContext = {
        req,
        url,
        store,
        origin,
        log,
        mail,
        client: req.socket.remoteAddress ?? '',
      };
      if (options.minAppVersion) ctx.minAppVersion = options.minAppVersion;
      const reply = await handleApi(ctx, name);
      if (rule?.dropAfter) {
        // Handled and stored, but the answer is lost on the way.
        res.socket?.destroy();
        return;
      }
      return sendJson(res, reply.status, reply.body);
    }
    if (options.testControls && path.startsWith('/__test/')) return testRoute(req, res, path);
    const avatar = /^\/media\/avatars\/([\w-]+)\.png$/.exec(path);
    if (avatar && (req.method === 'GET' || req.method === 'HEAD')) {
      const employee = store.employees.find((e) => e.code === avatar[1] && e.picture === 'avatar');
      if (employee)
        return send(res, 200, avatarPng(employee.code), 'image/png', {
          'Cache-Control': 'max-age=3600',
        });
    }
    if (options.webRoot && path !== '/api') return serveStatic(req, res, options.webRoot, path);
    sendJson(res, 404, { status: 0, message: 'Not found' });
  }

  /** Ends a request whose handling failed; nothing a request does can end the process. */
  function fail(res: ServerResponse, url: URL, err: unknown): void {
    try {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) return sendJson(res, err.status, err.body, err.headers);
      log(`internal error on ${url.pathname}: ${err instanceof Error ? err.name : 'unknown'}`);
      sendJson(res, 500, { status: 0, message: 'Server Error' });
    } catch {
      res.destroy();
    }
  }

  const server = createServer((req, res) => {
    // A client that goes away mid-request must not become an unhandled error event.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const started = Date.now();
    let url: URL;
    try {
      // Prefixing keeps a request target such as "//host/x" a path instead of a host.
      url = new URL(`http://127.0.0.1${req.url?.startsWith('/') ? req.url : `/${req.url ?? ''}`}`);
    } catch {
      sendJson(res, 400, { status: 0, message: 'Bad request' });
      return;
    }
    // Only the method, path and status are logged: query texts, headers and bodies may carry secrets.
    res.on('close', () => {
      const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method} ${url.pathname} ${outcome} ${Date.now() - started}ms`);
    });
    route(req, res, url).catch((err: unknown) => fail(res, url, err));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        mail.close();
      }),
  };
}
