// Signing in and out of the console, the HR accounts, and the audit log.
import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../secrets';
import { normaliseEmail, uniqueViolation } from '../store';
import { clearSessionCookie, csrfFor, endSession, setSessionCookie, signIn } from './auth';
import { actorOf, type AdminContext } from './context';
import { adminDb, AdminError, auditedChange, notFound } from './db';
import * as s from './schemas';

const TAGS = ['HR console'];

/**
 * Handlers report refusals by throwing AdminError rather than building error replies, so a throw
 * inside a transaction callback also stops the steps after it. The session routes rely on
 * request.hrToken and request.hrActor already being filled in when a handler runs.
 */
export async function accountRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  // Picks its fields by name, so a row passed in with further columns, such as a password hash,
  // does not carry them into an answer. The date becomes an ISO string here for every route that
  // answers an account.
  const accountOut = (a: { id: number; email: string; name: string; createdAt: Date }) => ({
    id: a.id,
    email: a.email,
    name: a.name,
    createdAt: a.createdAt.toISOString(),
  });

  app.post(
    '/admin/api/session',
    {
      schema: {
        tags: TAGS,
        summary: 'Signs an HR account in: sets the session cookie and answers the CSRF token',
        body: s.obj({
          email: s.str(254, { minLength: 1 }),
          password: s.str(256, { minLength: 1 }),
        }),
        response: s.answers(s.session),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body as { email: string; password: string };
      // signIn throws 401 for a wrong pair and 429 once a cap locks, so the cookie below is set
      // only for a session that was really opened. The request's IP address is the client that
      // failed attempts are counted against.
      const { token, account } = await signIn(store, email, password, request.ip);
      setSessionCookie(request, reply, token);
      return { account: accountOut(account), csrfToken: csrfFor(store, token) };
    },
  );

  app.get(
    '/admin/api/session',
    {
      schema: {
        tags: TAGS,
        summary: 'The signed-in HR account and its CSRF token; 401 without a session',
        response: s.answers(s.session),
      },
    },
    async (request) => {
      // The actor supplies the account and the token supplies the CSRF value, so both must be
      // present before anything is answered.
      if (!request.hrActor || !request.hrToken) throw new AdminError(401, 'Please sign in.');
      const full = await adminDb(store)
        .selectFrom('hr_accounts')
        .select('created_at')
        .where('id', '=', request.hrActor.id)
        .executeTakeFirstOrThrow();
      // The CSRF token is derived from the session token and not stored, so a reloaded page gets
      // the same value that signing in answered.
      return {
        account: accountOut({ ...request.hrActor, createdAt: full.created_at }),
        csrfToken: csrfFor(store, request.hrToken),
      };
    },
  );

  app.delete(
    '/admin/api/session',
    { schema: { tags: TAGS, summary: 'Signs out: ends this session', response: s.answers(null) } },
    async (request, reply) => {
      // The row goes before the cookie: if the delete fails, the browser still holds its token and
      // can sign out again. The assertion needs a request that already has a session.
      await endSession(store, request.hrToken!);
      clearSessionCookie(request, reply);
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/accounts',
    {
      schema: {
        tags: TAGS,
        summary: 'The HR accounts',
        response: s.answers(s.obj({ items: s.list(s.account) })),
      },
    },
    async () => {
      // Disabled accounts are left out, and the list stops at 1000 rows because this route has no
      // paging.
      const rows = await adminDb(store)
        .selectFrom('hr_accounts')
        .select(['id', 'email', 'name', 'created_at'])
        .where('disabled', '=', false)
        .orderBy('email')
        .limit(1000)
        .execute();
      return { items: rows.map((r) => accountOut({ ...r, createdAt: r.created_at })) };
    },
  );

  app.post(
    '/admin/api/accounts',
    {
      schema: {
        tags: TAGS,
        summary: 'Adds an HR account',
        body: s.obj({
          name: s.str(100),
          email: s.email,
          password: s.str(256, { minLength: 10 }),
        }),
        response: s.answers(s.account, 201),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const body = request.body as { name: string; email: string; password: string };
      // signIn looks accounts up by the normalised address, so the row must be stored in that same
      // form or its owner could not sign in.
      const email = normaliseEmail(body.email);
      // Hashed before the transaction opens, so no transaction is held open while the hash is
      // computed.
      const hash = await hashPassword(body.password);
      try {
        const row = await auditedChange(store, actor, async (tx, note) => {
          const added = await tx
            .insertInto('hr_accounts')
            .values({ email, name: body.name.trim(), password_hash: hash })
            .returning(['id', 'email', 'name', 'created_at'])
            .executeTakeFirstOrThrow();
          await note('HR account added', email);
          return added;
        });
        return reply.code(201).send(accountOut({ ...row, createdAt: row.created_at }));
      } catch (err) {
        // The insert itself detects a duplicate, with no lookup beforehand, so two requests adding
        // the same address at once cannot both succeed: the loser lands here and gets a 409 tied
        // to the email field. Other errors pass through unchanged.
        if (uniqueViolation(err))
          throw new AdminError(
            409,
            'There is already an HR account with this e-mail address.',
            'email',
          );
        throw err;
      }
    },
  );

  app.delete(
    '/admin/api/accounts/:id',
    {
      schema: {
        tags: TAGS,
        summary: "Removes an HR account and ends its sessions (not one's own)",
        params: s.idParams,
        response: s.answers(null),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      // Compared before any write, so an account that is the only one left cannot delete itself.
      if (id === actor.id)
        throw new AdminError(409, 'You cannot remove your own account; another HR account can.');
      await auditedChange(store, actor, async (tx, note) => {
        // Returning the address lets the audit entry name the account after its row is gone. An
        // unknown or already removed id returns no row, and the throw then comes before the note.
        // Sessions need no statement here: sessionAccount joins them to hr_accounts, so a token
        // whose account is gone finds nothing.
        const gone = await tx
          .deleteFrom('hr_accounts')
          .where('id', '=', id)
          .returning('email')
          .executeTakeFirst();
        if (!gone) throw notFound('The HR account');
        await note('HR account removed', gone.email);
      });
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/audit',
    {
      schema: {
        tags: TAGS,
        summary: 'Every change made in the console, newest first',
        querystring: s.obj(s.pageQuery, ['page', 'pageSize']),
        response: s.answers(s.paged(s.auditEntry)),
      },
    },
    async (request) => {
      const paging = s.pageAsked(request.query as s.PageQuery, 50);
      const db = adminDb(store);
      // Both queries are started before onePage is called, so they run side by side. The second
      // sort on id settles entries with the same time; without it, such entries could swap places
      // between two page requests and be shown twice or missed.
      return s.onePage(
        paging,
        db
          .selectFrom('audit_log')
          .selectAll()
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .offset(paging.offset)
          .limit(paging.pageSize)
          .execute()
          .then((rows) => rows.map((r) => ({ ...r, at: r.at.toISOString() }))),
        db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      );
    },
  );

  // An unknown admin route is a 404 of the API, never the console's page.
  app.all('/admin/api/*', { schema: { hide: true } }, async () => {
    // The router prefers a more specific path to a wildcard, so this catches only what no route
    // above or elsewhere takes, including a known path asked with a method it does not have.
    throw new AdminError(404, 'There is no such admin API route.');
  });
}
