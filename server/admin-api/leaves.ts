// Leaves: the inbox of pending applications with the balance each would leave, decisions, the
// leave types and the allowed days per employee, type and year.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { uniqueViolation } from '../store';
import { actorOf, type AdminContext } from './context';
import { type AdminDb, adminDb, AdminError, auditedChange, notFound } from './db';
import { rowOut } from './employees';
import * as s from './schemas';

const TAGS = ['HR console: leaves'];

/** Approved days of one type that the employee took in `year`. */
async function takenDays(
  db: AdminDb,
  employeeId: number,
  typeId: number | undefined,
  year: number,
) {
  // A leave counts wholly in the year it starts: one from 30 December 2024 to 2 January 2025 adds
  // all its days to 2024 and none to 2025. Pending and declined leaves are not counted.
  let q = db
    .selectFrom('leaves')
    .select(['leave_type_id', sql<number>`coalesce(sum(days), 0)::int`.as('days')])
    .where('employee_id', '=', employeeId)
    .where('approval', '=', 'Approved')
    .where('start_date', '>=', `${year}-01-01`)
    .where('start_date', '<=', `${year}-12-31`)
    .groupBy('leave_type_id');
  // Kysely builders are immutable, so the narrowed query has to be assigned back; without that the
  // filter would be lost.
  if (typeId !== undefined) q = q.where('leave_type_id', '=', typeId);
  const rows = await q.execute();
  // Types with no approved leave in the year have no entry in the map, so callers read it with "??
  // 0".
  return new Map(rows.map((r) => [r.leave_type_id, Number(r.days)]));
}

export async function leaveRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  const db = () => adminDb(store);

  app.get(
    '/admin/api/leaves/pending',
    {
      schema: {
        tags: TAGS,
        summary: 'Pending leave applications, oldest first, each with the balance it would leave',
        querystring: s.obj(s.pageQuery, ['page', 'pageSize']),
        response: s.answers(s.paged(s.pendingLeave)),
      },
    },
    async (request) => {
      const paging = s.pageAsked(request.query as s.PageQuery, 20);
      // The row query and the count both grow from this builder, so they share the same joins and
      // filter and the total fits the list. The left join keeps employees who have no branch.
      const base = db()
        .selectFrom('leaves as l')
        .innerJoin('employees as e', 'e.id', 'l.employee_id')
        .leftJoin('branches as b', 'b.id', 'e.branch_id')
        .innerJoin('leave_types as t', 't.id', 'l.leave_type_id')
        .where('l.approval', '=', 'Pending');
      // The id breaks ties between equal applied_at values; without it, rows could repeat or go
      // missing from one page to the next. PostgreSQL puts null applied_at values last in
      // ascending order.
      const [rows, count] = await Promise.all([
        base
          .select([
            'l.id',
            'l.employee_id',
            'l.leave_type_id',
            'l.start_date',
            'l.end_date',
            'l.days',
            'l.remarks',
            'l.applied_at',
            't.name as type_name',
            'e.code',
            'e.fullname',
            'e.email',
            'e.designation',
            'e.branch_id',
            'b.name as branch_name',
            'e.is_active',
          ])
          .orderBy('l.applied_at', 'asc')
          .orderBy('l.id')
          .offset(paging.offset)
          .limit(paging.pageSize)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const items = [];
      for (const r of rows) {
        // The year comes from the start date, the same rule takenDays uses, so allowance and taken
        // days refer to the same year. "2025-03-10" gives 2025.
        const year = Number(r.start_date.slice(0, 4));
        // An employee with no allowance for this type and year counts as having 0 days.
        const allowed = (await store.allowances(r.employee_id, year)).get(r.leave_type_id) ?? 0;
        const taken =
          (await takenDays(db(), r.employee_id, r.leave_type_id, year)).get(r.leave_type_id) ?? 0;
        // The row's own id is the leave's, so it is replaced by employee_id before rowOut shapes
        // the employee. The balance is not clamped: 12 allowed, 5 taken and 3 asked leave 4, while
        // 2 allowed, 0 taken and 3 asked give -1. Other pending applications are not subtracted,
        // so two of them for 3 days would each show 4.
        items.push({
          id: r.id,
          employee: rowOut({ ...r, id: r.employee_id }),
          type: { id: r.leave_type_id, name: r.type_name },
          from: r.start_date,
          to: r.end_date,
          days: r.days,
          remarks: r.remarks,
          appliedAt: r.applied_at ? r.applied_at.toISOString() : null,
          balanceAfter: allowed - taken - r.days,
        });
      }
      // The PostgreSQL driver returns counts as strings by default, hence the Number call.
      return { items, total: Number(count.n), page: paging.page, pageSize: paging.pageSize };
    },
  );

  app.post(
    '/admin/api/leaves/:id/decision',
    {
      schema: {
        tags: TAGS,
        summary:
          "Approves or declines a pending application; the app then shows it with the approver's name",
        params: s.idParams,
        body: s.decision,
        response: s.answers(s.ok),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const { decision, remark } = request.body as {
        decision: 'Approved' | 'Declined';
        remark: string;
      };
      // Trimmed before the check, so a remark of spaces alone does not pass for a decline. An
      // approval may come without one, and is then stored with a null remark.
      const said = remark.trim();
      if (decision === 'Declined' && !said)
        throw new AdminError(400, 'Say why in the remark: the employee sees it.', 'remark');
      return auditedChange(store, actor, async (tx, note) => {
        // The row lock makes two decisions on one application take turns: the second waits for the
        // first, then finds the approval no longer Pending and gets the 409 below. Reading without
        // the lock would let both pass the check and the later one overwrite the earlier.
        const leave = await tx
          .selectFrom('leaves as l')
          .innerJoin('employees as e', 'e.id', 'l.employee_id')
          .select(['l.id', 'l.approval', 'l.start_date', 'l.end_date', 'e.email'])
          .where('l.id', '=', id)
          .forUpdate()
          .executeTakeFirst();
        if (!leave) throw notFound('The leave application');
        if (leave.approval !== 'Pending') {
          throw new AdminError(
            409,
            `This application was ${leave.approval.toLowerCase()} already.`,
          );
        }
        // Setting Approved is what makes the days count in takenDays; leave_balances is not
        // touched here. The approver's name is copied into the row beside the id, with the e-mail
        // address standing in when the name is empty.
        await tx
          .updateTable('leaves')
          .set({
            approval: decision,
            approver_name: actor.name || actor.email,
            decided_by: actor.id,
            decided_at: store.now(),
            decision_remark: said || null,
          })
          .where('id', '=', id)
          .execute();
        // Written inside the same change as the update. The detail reads like "2025-03-10 to
        // 2025-03-12; remark: busy week", and the remark part is dropped when there is none.
        await note(
          decision === 'Approved' ? 'Leave approved' : 'Leave declined',
          leave.email,
          `${leave.start_date} to ${leave.end_date}${said ? `; remark: ${said}` : ''}`,
        );
        return { message: `The leave is ${decision.toLowerCase()}.` };
      });
    },
  );

  app.get(
    '/admin/api/leave-types',
    {
      schema: {
        tags: TAGS,
        summary: 'The leave types (also those no longer offered)',
        response: s.answers(s.obj({ items: s.list(s.leaveType) })),
      },
    },
    async () => ({
      items: await db()
        .selectFrom('leave_types')
        .select(['id', 'name', 'kind', 'active'])
        .orderBy('id')
        .limit(500)
        .execute(),
    }),
  );

  // Shared by the POST and PATCH routes below: an undefined id inserts a type, a number edits that
  // one. The name is needed in both cases, so an edit that changes only another value must still
  // send it.
  const saveType = async (
    actor: ReturnType<typeof actorOf>,
    id: number | undefined,
    body: { name: string; kind?: 'sick' | 'casual' | 'annual' | null; active?: boolean },
  ) => {
    const name = body.name.trim();
    if (!name) throw new AdminError(400, 'Enter the name.', 'name');
    // The try surrounds the whole audited change, so a unique violation first leaves auditedChange
    // as an error and only then becomes a 409 on the name field. Catching it inside the callback
    // would let the change carry on after a failed statement.
    try {
      return await auditedChange(store, actor, async (tx, note) => {
        // Undefined and null differ here. A missing kind or active is left out, so an edit keeps
        // the stored value and an insert takes the column's default; a null kind is written as
        // null and clears it.
        const values = {
          name,
          ...(body.kind !== undefined ? { kind: body.kind } : {}),
          ...(body.active !== undefined ? { active: body.active } : {}),
        };
        const row =
          id === undefined
            ? await tx
                .insertInto('leave_types')
                .values(values)
                .returning(['id', 'name', 'kind', 'active'])
                .executeTakeFirstOrThrow()
            : await tx
                .updateTable('leave_types')
                .set(values)
                .where('id', '=', id)
                .returning(['id', 'name', 'kind', 'active'])
                .executeTakeFirst();
        // Only an edit can get here without a row, when no type has that id. Throwing inside the
        // callback also means no audit note is written for it.
        if (!row) throw notFound('The leave type');
        await note(id === undefined ? 'Leave type added' : 'Leave type edited', name);
        return row;
      });
    } catch (err) {
      if (uniqueViolation(err))
        throw new AdminError(409, 'There is a leave type of this name already.', 'name');
      // Everything else, including the 404 and the empty-name refusal's kind of AdminError, goes
      // on unchanged to the app's error handler.
      throw err;
    }
  };

  app.post(
    '/admin/api/leave-types',
    {
      schema: {
        tags: TAGS,
        summary: 'Adds a leave type',
        body: s.leaveTypeInput,
        response: s.answers(s.leaveType, 201),
      },
    },
    async (request, reply) =>
      reply.code(201).send(await saveType(actorOf(request), undefined, request.body as never)),
  );

  app.patch(
    '/admin/api/leave-types/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edits a leave type',
        params: s.idParams,
        body: s.leaveTypeInput,
        response: s.answers(s.leaveType),
      },
    },
    async (request) => saveType(actorOf(request), s.pathId(request), request.body as never),
  );

  app.get(
    '/admin/api/allowances',
    {
      schema: {
        tags: TAGS,
        summary: 'The days of each leave type an employee may take in a year, and what they took',
        querystring: s.obj({ employee: s.digits(9), year: s.digits(4) }),
        response: s.answers(s.obj({ items: s.list(s.allowance) })),
      },
    },
    async (request) => {
      const query = request.query as { employee: string; year: string };
      const employee = s.whole(query.employee, 0);
      const year = s.whole(query.year, 2000, 1970, 2999);
      // Without this check an unknown id would get a plausible list of zeros instead of a 404.
      if (!(await store.employeeById(employee))) throw notFound('The employee');
      // Passing undefined as the type makes takenDays sum every type in one grouped query.
      const [types, allowed, taken] = await Promise.all([
        db().selectFrom('leave_types').select('id').orderBy('id').execute(),
        store.allowances(employee, year),
        takenDays(db(), employee, undefined, year),
      ]);
      // One item for each leave type, also those with nothing recorded. With types 1, 2 and 3,
      // allowances {1: 12} and taken {1: 5, 2: 1}, the pairs of days and taken are 12/5, 0/1 and
      // 0/0. The days value is the full allowance, not what remains.
      return {
        items: types.map((t) => ({
          employeeId: employee,
          typeId: t.id,
          year,
          days: allowed.get(t.id) ?? 0,
          taken: taken.get(t.id) ?? 0,
        })),
      };
    },
  );

  app.put(
    '/admin/api/allowances',
    {
      schema: {
        tags: TAGS,
        summary: 'Sets the days of one leave type an employee may take in a year',
        body: s.allowanceInput,
        response: s.answers(s.ok),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const b = request.body as { employeeId: number; typeId: number; year: number; days: number };
      return auditedChange(store, actor, async (tx, note) => {
        // Both lookups serve twice: they turn an unknown id into a clear 404 before anything is
        // written, and they supply the e-mail address and type name for the audit note.
        const employee = await tx
          .selectFrom('employees')
          .select('email')
          .where('id', '=', b.employeeId)
          .executeTakeFirst();
        if (!employee) throw notFound('The employee');
        const type = await tx
          .selectFrom('leave_types')
          .select('name')
          .where('id', '=', b.typeId)
          .executeTakeFirst();
        if (!type) throw notFound('The leave type');
        // The value replaces the old one rather than adding to it: setting 10 and then 12 leaves
        // 12, and repeating a request changes nothing more in this table. The conflict target
        // needs a unique constraint on exactly these three columns. Days already taken are not
        // compared, so setting 3 after 5 were taken is accepted and later balances come out
        // negative.
        await tx
          .insertInto('leave_balances')
          .values({
            employee_id: b.employeeId,
            leave_type_id: b.typeId,
            year: b.year,
            allowance: b.days,
          })
          .onConflict((oc) =>
            oc.columns(['employee_id', 'year', 'leave_type_id']).doUpdateSet({ allowance: b.days }),
          )
          .execute();
        await note('Allowance set', employee.email, `${type.name} ${b.year}: ${b.days} days`);
        return { message: `${type.name}: ${b.days} days in ${b.year}.` };
      });
    },
  );
}
