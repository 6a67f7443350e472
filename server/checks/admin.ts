// The admin API of the place and face checks: each branch's place and what an outside mark does,
// the employees' reference pictures, the flagged marks and HR's review of them.
import type { FastifyInstance } from 'fastify';

import { actorOf, type AdminContext } from '../admin-api/context';
import { type AdminDb, AdminError, auditedChange, notFound } from '../admin-api/db';
import * as s from '../admin-api/schemas';
import { markChecksOf } from './checks';
import { distanceText, RADIUS_MAX_M, RADIUS_MIN_M } from './places';
import type { OutsideMarks, Review } from './schema';
import { markCheckSchema } from './schemas';

const TAGS = ['HR console: places and faces'];
/** A reference picture is a portrait: a phone's full picture at most. */
const MAX_REFERENCE_BYTES = 8 * 1024 * 1024;

const markCheck = markCheckSchema;

/**
 * Serves both as the body that sets a place and as the nested place in the answers, so a changed
 * limit here applies to reading and writing alike.
 */
const place = s.obj({
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
  radiusM: s.int(RADIUS_MIN_M, RADIUS_MAX_M),
  outsideMarks: { type: 'string', enum: ['flag', 'refuse'] },
});
const branchPlace = s.obj({ id: s.int(1), name: s.str(200), place: s.nullable(place) });
const reference = s.obj({
  state: { type: 'string', enum: ['pending', 'ready', 'no-face', 'several-faces', 'failed'] },
  setAt: s.moment,
  sourceMarkId: s.nullable(s.int(1)),
  photoUrl: s.str(300),
});
/**
 * The kind can be 'photo' while photoUrl is null: the kind also counts a mark that has only a
 * photo size recorded, but the link needs the stored file name.
 */
const flaggedMark = s.obj({
  id: s.int(1),
  employee: s.obj({ id: s.int(1), fullname: s.str(200), email: s.str(254), branch: s.str(200) }),
  day: s.day,
  phoneTime: s.str(40),
  receivedAt: s.moment,
  kind: { type: 'string', enum: ['photo', 'pin'] },
  latitude: s.nullable(s.num),
  longitude: s.nullable(s.num),
  photoUrl: s.nullable(s.str(300)),
  referenceUrl: s.nullable(s.str(300)),
  checks: markCheck,
});

export async function checksRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  // Shared by all the routes below. Its reads use the store's own connection, so a change made
  // inside an audited transaction has to be handed that transaction, and the answer is read once
  // the change is done.
  const checks = markChecksOf(store);

  app.get(
    '/admin/api/places',
    {
      schema: {
        tags: TAGS,
        summary:
          'Every branch with its place: a point, a radius, and what a mark from outside does',
        response: s.answers(s.list(branchPlace)),
      },
    },
    () => checks.branches(),
  );

  app.put(
    '/admin/api/branches/:id/place',
    {
      schema: {
        tags: TAGS,
        summary:
          "Sets a branch's place; outsideMarks 'flag' stores outside marks flagged, 'refuse' refuses them",
        params: s.idParams,
        body: place,
        response: s.answers(branchPlace),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const body = request.body as {
        latitude: number;
        longitude: number;
        radiusM: number;
        outsideMarks: OutsideMarks;
      };
      // The schema's ranges allow this point, but a mark at 0, 0 is read as having no position, so
      // a branch there could not be matched. Only both zeros together are refused; a branch on the
      // equator, such as 0, 32.5, passes.
      if (body.latitude === 0 && body.longitude === 0) {
        throw new AdminError(
          400,
          'Check the position: 0, 0 is not a place a branch can be.',
          'latitude',
        );
      }
      await auditedChange(store, actor, async (tx, note) => {
        // setPlace inserts the place or overwrites the branch's existing one, and returns false
        // only when the branch does not exist. Without tx it would write outside this transaction.
        if (!(await checks.setPlace(id, body, tx))) throw notFound('The branch');
        const name = await tx
          .selectFrom('branches')
          .select('name')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // For the point 52.52, 13.405 with a radius of 200 and 'flag', the note reads "52.52,
        // 13.405 within 200 m; outside marks flagged". The radius is rounded for reading, so 201
        // is also noted as 200 m.
        await note(
          'Branch place set',
          name.name,
          `${body.latitude}, ${body.longitude} within ${distanceText(body.radiusM)}; outside marks ${body.outsideMarks === 'refuse' ? 'refused' : 'flagged'}`,
        );
      });
      // Read after the audited change has ended, because branches() does not take the transaction
      // and could not see an uncommitted place.
      return (await checks.branches()).find((b) => b.id === id);
    },
  );

  app.delete(
    '/admin/api/branches/:id/place',
    {
      schema: {
        tags: TAGS,
        summary: "Clears a branch's place: its marks are no longer judged by where they were made",
        params: s.idParams,
        response: s.answers(null),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      await auditedChange(store, actor, async (tx, note) => {
        // Null deletes the place row. A branch that exists but has no place also succeeds, so
        // repeating the call is harmless. Verdicts already stored on marks stay, but 'far' is no
        // longer flagged on them, since it is worked out from the current radius.
        if (!(await checks.setPlace(id, null, tx))) throw notFound('The branch');
        const name = await tx
          .selectFrom('branches')
          .select('name')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        await note('Branch place cleared', name.name);
      });
      return reply.code(204).send();
    },
  );

  // Does two jobs for the audited changes: it stops them when the employee is unknown, and gives
  // the email that the audit note names.
  const employeeEmail = async (id: number, tx: AdminDb) => {
    const row = await tx
      .selectFrom('employees')
      .select('email')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('The employee');
    return row.email;
  };
  // Adds the picture's address to what the store knows of it. It reads outside any transaction, so
  // the routes that change a reference call it only after their change has ended.
  const referenceOut = async (id: number) => {
    const info = await checks.reference(id);
    if (!info) throw notFound('The reference picture');
    return { ...info, photoUrl: `/admin/api/employees/${id}/reference/photo` };
  };

  app.get(
    '/admin/api/employees/:id/reference',
    {
      schema: {
        tags: TAGS,
        summary:
          "The employee's reference picture for face comparisons: whether its face was found",
        params: s.idParams,
        response: s.answers(reference),
      },
    },
    async (request) => referenceOut(s.pathId(request)),
  );

  app.get(
    '/admin/api/employees/:id/reference/photo',
    { schema: { tags: TAGS, summary: 'The reference picture itself (JPEG)', params: s.idParams } },
    async (request, reply) => {
      const photo = await checks.referencePhoto(s.pathId(request));
      if (!photo) throw notFound('The reference picture');
      // The address stays the same when the picture is replaced, so no-cache makes the browser ask
      // again before showing a copy it holds, and private keeps the portrait out of shared caches.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(photo);
    },
  );

  // Base64 takes four characters for three bytes, so 8,388,608 bytes need 11,184,812 characters.
  // The body limit adds 4096 bytes for the JSON around them, and the field's own limit leaves a
  // few characters for rounding and padding.
  app.put(
    '/admin/api/employees/:id/reference',
    {
      bodyLimit: Math.ceil((MAX_REFERENCE_BYTES * 4) / 3) + 4096,
      schema: {
        tags: TAGS,
        summary:
          "Sets the employee's reference picture (a JPEG, base64); its face is found in the background",
        params: s.idParams,
        body: s.obj({
          data: s.str(Math.ceil((MAX_REFERENCE_BYTES * 4) / 3) + 4, {
            minLength: 4,
            pattern: '^[A-Za-z0-9+/]*={0,2}$',
          }),
        }),
        response: s.answers(reference),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const bytes = Buffer.from((request.body as { data: string }).data, 'base64');
      // JPEG data starts with these three bytes. Shorter input gives undefined here and is refused
      // too. Whether the picture holds a usable face is found out later by the queued job.
      if (!(bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)) {
        throw new AdminError(400, 'The reference picture must be a JPEG photo.', 'data');
      }
      // Still needed after the schema: 11,184,812 characters without padding fit its limit but
      // decode to 8,388,609 bytes, one too many.
      if (bytes.length > MAX_REFERENCE_BYTES)
        throw new AdminError(413, 'The picture must be at most 8 MB.');
      await auditedChange(store, actor, async (tx, note) => {
        // Looked up first so that an unknown employee is reported as not found. setReference
        // returns false for unknown and inactive employees alike, so after this its false means
        // inactive. On success it resets the state to 'pending', drops the old descriptor and
        // queues the face search afresh.
        const email = await employeeEmail(id, tx);
        if (!(await checks.setReference(id, bytes, actor.id, null, tx))) {
          throw new AdminError(409, 'Only an active employee has a reference picture.');
        }
        await note('Reference picture uploaded', email);
      });
      return referenceOut(id);
    },
  );

  app.delete(
    '/admin/api/employees/:id/reference',
    {
      schema: {
        tags: TAGS,
        summary: "Deletes the employee's reference picture and its face descriptor",
        params: s.idParams,
        response: s.answers(null),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      await auditedChange(store, actor, async (tx, note) => {
        const email = await employeeEmail(id, tx);
        // Removes the picture and any queued search for its face. An employee without a picture
        // passes as well, and the deletion is still noted. Face verdicts already stored on marks
        // are left as they are.
        await checks.deleteReference(id, tx);
        await note('Reference picture deleted', email);
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/admin/api/marks/:id/reference',
    {
      schema: {
        tags: TAGS,
        summary: "Makes a photo mark's picture its employee's reference picture",
        params: s.idParams,
        response: s.answers(reference),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      // Read before the change because the employee's id is also needed for the answer after it,
      // while the email and the time go into the audit note.
      const mark = await store.db
        .selectFrom('marks')
        .innerJoin('employees', 'employees.id', 'marks.employee_id')
        .select(['marks.employee_id', 'employees.email', 'marks.time_text'])
        .where('marks.id', '=', id)
        .executeTakeFirst();
      if (!mark) throw notFound('The mark');
      await auditedChange(store, actor, async (tx, note) => {
        // False covers several cases: no photo recorded, no path for it, a file that cannot be
        // read, or an inactive employee. The picture's bytes are stored with the reference, along
        // with the id of the mark they came from.
        if (!(await checks.referenceFromMark(id, actor.id, tx))) {
          throw new AdminError(
            409,
            'This mark has no photo to take, or its employee is not active.',
          );
        }
        await note('Reference picture taken from a mark', mark.email, mark.time_text);
      });
      return referenceOut(mark.employee_id);
    },
  );

  app.post(
    '/admin/api/marks/:id/review',
    {
      schema: {
        tags: TAGS,
        summary:
          "HR's word on a mark: accepted, or not valid with a remark (the day's status then leaves the mark out)",
        params: s.idParams,
        body: s.obj({
          decision: { type: 'string', enum: ['accepted', 'not-valid'] },
          remark: s.str(500),
        }),
        response: s.answers(markCheck),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const { decision, remark } = request.body as { decision: Review; remark: string };
      // Trimmed before the test, so a remark of spaces alone does not count as a reason. An
      // accepted mark may have an empty remark.
      const text = remark.trim();
      if (decision === 'not-valid' && text === '') {
        throw new AdminError(400, 'Say in the remark why the mark is not valid.', 'remark');
      }
      await auditedChange(store, actor, async (tx, note) => {
        const mark = await tx
          .selectFrom('marks')
          .innerJoin('employees', 'employees.id', 'marks.employee_id')
          .select(['employees.email', 'marks.time_text'])
          .where('marks.id', '=', id)
          .executeTakeFirst();
        if (!mark) throw notFound('The mark');
        // Overwrites an earlier review but keeps the place and face verdicts. A mark without a
        // checks row gets one with those left null. The result is not needed, since false would
        // mean a missing mark and the query above has just found it.
        await checks.review(id, decision, text, actor.id, tx);
        await note(
          decision === 'accepted' ? 'Mark accepted' : 'Mark marked not valid',
          mark.email,
          `${mark.time_text}${text ? `: ${text}` : ''}`,
        );
      });
      // The review has made sure that a checks row exists, so the map holds this mark. The flags
      // still list what was found; a review does not remove them here.
      return (await checks.checksOf([id])).get(id);
    },
  );

  app.get(
    '/admin/api/marks/flagged',
    {
      schema: {
        tags: TAGS,
        summary:
          'The flagged marks of a month (outside, far, no position, no face, several faces, not matching, delivered late), newest first',
        querystring: s.obj(
          {
            month: s.month,
            branch: s.digits(9),
            open: { type: 'string', enum: ['0', '1'] },
            ...s.pageQuery,
          },
          ['branch', 'open', 'page', 'pageSize'],
        ),
        response: s.answers(s.paged(flaggedMark)),
      },
    },
    async (request) => {
      const q = request.query as {
        month: string;
        branch?: string;
        open?: '0' | '1';
        page?: string;
        pageSize?: string;
      };
      const paging = s.pageAsked(q, 50);
      // No branch asked for means null, which searches all of them. Only open '1' narrows the list
      // to marks without a review; '0' and a missing value both include reviewed ones.
      const found = await checks.flagged({
        from: `${q.month}-01`,
        to: `${q.month}-31`,
        branchId: q.branch === undefined ? null : s.whole(q.branch, 0),
        openOnly: q.open === '1',
        offset: paging.offset,
        limit: paging.pageSize,
      });
      // The store says only whether a photo and a reference exist, and the addresses are built
      // here. The total counts the matches on all pages, not just the items returned.
      return {
        items: found.items.map((m) => ({
          ...m,
          photoUrl: m.hasPhoto ? `/admin/api/marks/${m.id}/photo` : null,
          referenceUrl: m.hasReference
            ? `/admin/api/employees/${m.employee.id}/reference/photo`
            : null,
        })),
        total: found.total,
        page: paging.page,
        pageSize: paging.pageSize,
      };
    },
  );
}
