// Holidays (the dashboard's next holiday comes from them) and announcements (the app lists them
// newest first).
import type { FastifyInstance } from 'fastify';

import { parseYmd } from '../dates';
import { uniqueViolation } from '../store';
import { actorOf, type AdminContext } from './context';
import { adminDb, AdminError, auditedChange, notFound } from './db';
import * as s from './schemas';

/**
 * Registers the HR console's routes for listing, adding, editing and removing holidays and
 * announcements. A change first takes the actor from the request, then runs in auditedChange, so
 * the row and its audit line are committed or rolled back together, and the answer goes out after
 * the commit. Text is trimmed before it is stored, and a field left empty by that is refused with
 * a message tied to it. Holidays are addressed by their day and announcements by their id, so
 * editing a holiday can change the very key it was found by.
 */
const TAGS = ['HR console: calendar'];

/**
 * Hands the text back unchanged, so it can stand inline where a value is built. A day that
 * parseYmd gives nothing for becomes a 400 tied to the form's `day` field.
 */
function realDay(day: string): string {
  if (!parseYmd(day)) throw new AdminError(400, 'This is not a date of the calendar.', 'day');
  return day;
}

export async function calendarRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  const db = () => adminDb(store);
  const dayParams = s.obj({ day: s.day });

  app.get(
    '/admin/api/holidays',
    {
      schema: {
        tags: TAGS,
        summary: 'The holidays of a year',
        querystring: s.obj({ year: s.digits(4) }),
        response: s.answers(s.obj({ items: s.list(s.holiday) })),
      },
    },
    async (request) => {
      const year = s.whole((request.query as { year: string }).year, 2000, 1970, 2999);
      // Both ends are built from the year: 2025 asks for 2025-01-01 to 2025-12-31.
      return { items: await store.holidays(`${year}-01-01`, `${year}-12-31`) };
    },
  );

  // A function, not a shared error, so that each refusal is a fresh object with its own stack.
  // Adding and moving a holiday both use it.
  const holidayTaken = () => new AdminError(409, 'There is a holiday on this day already.', 'day');

  app.post(
    '/admin/api/holidays',
    {
      schema: {
        tags: TAGS,
        summary: 'Adds a holiday',
        body: s.holidayInput,
        response: s.answers(s.holiday, 201),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const b = request.body as { day: string; name: string };
      const name = b.name.trim();
      if (!name) throw new AdminError(400, 'Enter the name.', 'name');
      try {
        // realDay runs inside this callback, before the insert is sent; its throw ends the
        // transaction with nothing written and passes the catch below untouched, as it is no
        // unique violation.
        const row = await auditedChange(store, actor, async (tx, note) => {
          const added = await tx
            .insertInto('holidays')
            .values({ day: realDay(b.day), name })
            .returning(['day', 'name'])
            .executeTakeFirstOrThrow();
          await note('Holiday added', b.day, name);
          return added;
        });
        return reply.code(201).send(row);
      } catch (err) {
        // Caught outside auditedChange, when the failed transaction has already been rolled back.
        // There is no lookup beforehand: the database's own refusal decides, which also covers two
        // requests adding the same day at once.
        if (uniqueViolation(err)) throw holidayTaken();
        throw err;
      }
    },
  );

  app.patch(
    '/admin/api/holidays/:day',
    {
      schema: {
        tags: TAGS,
        summary: 'Moves or renames a holiday',
        params: dayParams,
        body: s.holidayInput,
        response: s.answers(s.holiday),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const { day } = request.params as { day: string };
      const b = request.body as { day: string; name: string };
      const name = b.name.trim();
      if (!name) throw new AdminError(400, 'Enter the name.', 'name');
      try {
        return await auditedChange(store, actor, async (tx, note) => {
          // The path's `day` finds the row and the body's `day` is what it becomes. Sending the
          // same day renames the holiday without a clash; a day held by another holiday ends in
          // the 409 below.
          const row = await tx
            .updateTable('holidays')
            .set({ day: realDay(b.day), name })
            .where('day', '=', day)
            .returning(['day', 'name'])
            .executeTakeFirst();
          // No match gives undefined, not an error. Throwing here rolls back before an audit line
          // is written.
          if (!row) throw notFound('The holiday');
          // The target is the old day and the detail holds the new state: moving 2025-05-01 to
          // 2025-05-02 notes "2025-05-01" with "2025-05-02: " and the name.
          await note('Holiday edited', day, `${b.day}: ${name}`);
          return row;
        });
      } catch (err) {
        if (uniqueViolation(err)) throw holidayTaken();
        throw err;
      }
    },
  );

  app.delete(
    '/admin/api/holidays/:day',
    {
      schema: {
        tags: TAGS,
        summary: 'Removes a holiday',
        params: dayParams,
        response: s.answers(null),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const { day } = request.params as { day: string };
      await auditedChange(store, actor, async (tx, note) => {
        // The name is returned by the delete itself, because the audit line needs it and the row
        // can't be read afterwards.
        const row = await tx
          .deleteFrom('holidays')
          .where('day', '=', day)
          .returning('name')
          .executeTakeFirst();
        if (!row) throw notFound('The holiday');
        await note('Holiday removed', day, row.name);
      });
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/announcements',
    {
      schema: {
        tags: TAGS,
        summary: 'The announcements, newest first, paged',
        querystring: s.obj(s.pageQuery, ['page', 'pageSize']),
        response: s.answers(s.paged(s.announcement)),
      },
    },
    async (request) => {
      // One paging object feeds the offset, the limit and onePage, so the rows fetched and the
      // page reported agree.
      const paging = s.pageAsked(request.query as s.PageQuery, 20);
      // Several announcements can share a day, so the id breaks the tie; without it a row could
      // show up on two pages or on none. The second query counts the whole table, not the page.
      return s.onePage(
        paging,
        db()
          .selectFrom('announcements')
          .select(['id', 'title', 'description', 'day'])
          .orderBy('day', 'desc')
          .orderBy('id', 'desc')
          .offset(paging.offset)
          .limit(paging.pageSize)
          .execute(),
        db()
          .selectFrom('announcements')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      );
    },
  );

  // Shared by publishing and editing. It runs before the transaction opens, and the first problem
  // found is the one reported: title, then text, then day. The cast relies on the route's body
  // schema, which Fastify checks before the handler.
  const announcementOf = (body: unknown) => {
    const b = body as { title: string; description: string; day: string };
    const title = b.title.trim();
    const description = b.description.trim();
    if (!title) throw new AdminError(400, 'Enter the title.', 'title');
    if (!description) throw new AdminError(400, 'Enter the text.', 'description');
    return { title, description, day: realDay(b.day) };
  };

  app.post(
    '/admin/api/announcements',
    {
      schema: {
        tags: TAGS,
        summary: 'Publishes an announcement',
        body: s.announcementInput,
        response: s.answers(s.announcement, 201),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const values = announcementOf(request.body);
      const row = await auditedChange(store, actor, async (tx, note) => {
        const added = await tx
          .insertInto('announcements')
          .values(values)
          .returning(['id', 'title', 'description', 'day'])
          .executeTakeFirstOrThrow();
        await note('Announcement published', values.title, values.day);
        return added;
      });
      return reply.code(201).send(row);
    },
  );

  app.patch(
    '/admin/api/announcements/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edits an announcement',
        params: s.idParams,
        body: s.announcementInput,
        response: s.answers(s.announcement),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const values = announcementOf(request.body);
      // An edit replaces title, text and day together; there is no partial edit as for employees.
      // The audit line carries the new title and day.
      return auditedChange(store, actor, async (tx, note) => {
        const row = await tx
          .updateTable('announcements')
          .set(values)
          .where('id', '=', id)
          .returning(['id', 'title', 'description', 'day'])
          .executeTakeFirst();
        if (!row) throw notFound('The announcement');
        await note('Announcement edited', values.title, values.day);
        return row;
      });
    },
  );

  app.delete(
    '/admin/api/announcements/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Removes an announcement',
        params: s.idParams,
        response: s.answers(null),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      await auditedChange(store, actor, async (tx, note) => {
        const row = await tx
          .deleteFrom('announcements')
          .where('id', '=', id)
          .returning('title')
          .executeTakeFirst();
        if (!row) throw notFound('The announcement');
        await note('Announcement removed', row.title);
      });
      return reply.code(204).send();
    },
  );
}
