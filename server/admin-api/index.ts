// The admin API under /admin/api/ and the HR console's pages under /admin/. Only an HR session
// opens the API (an employee's bearer token is not looked at), and every change needs the CSRF
// token of that session. Refusals are `{message, field?}` with a status that says what happened.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checksRoutes } from '../checks/admin';
import { accountRoutes } from './accounts';
import { attendanceRoutes } from './attendance';
import { csrfMatches, sessionAccount, sessionToken } from './auth';
import { boardRoutes } from './board';
import { calendarRoutes } from './calendar';
import type { AdminContext } from './context';
import { AdminError } from './db';
import { employeeRoutes } from './employees';
import { leaveRoutes } from './leaves';

export type { AdminContext } from './context';

/**
 * Entries are the method plus the route pattern, the same text the hook below builds, so a changed
 * path or method here must match the route's own declaration exactly or that route starts to
 * demand a session.
 */
const OPEN_ROUTES = new Set(['POST /admin/api/session', 'GET /admin/api/session']);

export async function adminApi(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  // Both fields are declared up front and filled per request by the hook below. They are set
  // together, so a request with an hrActor also has its hrToken.
  app.decorateRequest('hrActor', undefined);
  app.decorateRequest('hrToken', undefined);

  // Runs before the body is parsed, so a request refused here never reaches schema validation or a
  // handler. The order matters: the session is looked up first, then open routes leave, then
  // sign-in and CSRF are checked.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const token = sessionToken(request);
    if (token) {
      const account = await sessionAccount(store, token);
      if (account) {
        request.hrActor = account;
        request.hrToken = token;
      }
    }
    // Returning only after the lookup lets the open session routes still see who is signed in,
    // while a caller with no session, who could not pass the two checks below, gets through.
    if (OPEN_ROUTES.has(route)) return;
    if (!request.hrActor) throw new AdminError(401, 'Please sign in.');
    const changes = request.method !== 'GET' && request.method !== 'HEAD';
    if (changes && !csrfMatches(store, request, request.hrToken!)) {
      throw new AdminError(
        403,
        'The page is out of date (CSRF check failed). Reload it and try again.',
      );
    }
  });

  app.setErrorHandler(
    (
      error: Error & { statusCode?: number; validation?: unknown[]; code?: string },
      request,
      reply: FastifyReply,
    ) => {
      // Route modules just throw AdminError with a status, a text and perhaps a field; this turns
      // it into the reply. The field key is left out when there is none.
      if (error instanceof AdminError) {
        return reply
          .code(error.statusCode)
          .send({ message: error.message, ...(error.field ? { field: error.field } : {}) });
      }
      if (error.validation) {
        const first = (
          error.validation as { instancePath?: string; params?: { missingProperty?: string } }[]
        )[0];
        // Only the first validation error is reported. A missing property is named by
        // missingProperty, because its instancePath points at the parent object; otherwise the
        // first path segment counts, so "/items/0/name" gives "items". An empty path yields no
        // field and the general message.
        const field =
          first?.params?.missingProperty ??
          first?.instancePath?.replace(/^\//, '').split('/')[0] ??
          '';
        // The replace drops the first word of the validator's message, which is the path:
        // "body/pin must be string" becomes "Check the PIN: must be string."
        return reply.code(400).send({
          message: field
            ? `Check ${readable(field)}: ${error.message.replace(/^[^ ]+ /, '')}.`
            : `The request is not valid: ${error.message}`,
          ...(field ? { field } : {}),
        });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({
          message: status === 413 ? 'The request is too large.' : 'The request is not valid.',
        });
      }
      // The log gets the route pattern, error name and code, but neither the error's message nor
      // the actual URL, so values from the request do not end up there through them.
      ctx.log(
        `admin ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.name}${error.code ? ` ${error.code}` : ''}`,
      );
      return reply
        .code(500)
        .send({ message: 'The server failed to do this. Nothing was changed; try again.' });
    },
  );

  // Each module gets this same app instance, so the hook and error handler above apply to the
  // routes it adds.
  await accountRoutes(app, ctx);
  await employeeRoutes(app, ctx);
  await boardRoutes(app, ctx);
  await attendanceRoutes(app, ctx);
  await leaveRoutes(app, ctx);
  await calendarRoutes(app, ctx);
  await checksRoutes(app, ctx);
}

/**
 * Keys are property names from the request schemas. A field without an entry appears under its raw
 * name, so "days" reads "Check days: ...".
 */
const FIELD_NAMES: Record<string, string> = {
  fullname: 'the full name',
  email: 'the e-mail address',
  branchId: 'the branch',
  joiningDate: 'the date of joining',
  pin: 'the PIN',
  day: 'the date',
  title: 'the title',
  description: 'the text',
  name: 'the name',
  password: 'the password',
  remark: 'the remark',
};
const readable = (field: string) => FIELD_NAMES[field] ?? field;

/**
 * Serves the built console under /admin/: its hashed assets for a year, and its page for every
 * other address under /admin/ (the console routes in the browser), never cached.
 */
export async function consolePages(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    // Checked on each request, so a console built while the server runs is served without a
    // restart.
    if (!existsSync(indexFile))
      return reply.code(503).type('text/plain').send('The HR console is not built.');
    // With no-cache the browser must revalidate the page before reuse, so after a new build it
    // picks up the new asset names. The policy blocks inline scripts and styles, which the
    // console's build must therefore avoid.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: blob:; style-src 'self'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'same-origin')
      .send(await readFile(indexFile));
  };
  const hidden = { schema: { hide: true } };
  app.get('/admin', hidden, (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', hidden, page);
  app.get('/admin/assets/:file', hidden, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!/^[\w.-]{1,120}$/.test(file)) return reply.code(404).send({ message: 'Not found.' });
    const full = path.join(dir, 'assets', file);
    if (!existsSync(full)) return reply.code(404).send({ message: 'Not found.' });
    const type = file.endsWith('.js')
      ? 'text/javascript; charset=utf-8'
      : file.endsWith('.css')
        ? 'text/css; charset=utf-8'
        : 'application/octet-stream';
    // A year with immutable means browsers do not ask again, so changed content must come under a
    // new file name.
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await readFile(full));
  });
  // The router prefers fixed segments to parameters, so "/admin/assets/:file" still wins over
  // these two patterns.
  app.get('/admin/:page', hidden, page);
  app.get('/admin/:page/*', hidden, page);
}
