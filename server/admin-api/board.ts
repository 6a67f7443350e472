// Today's board. Set-based: one query for the employees, one for today's marks grouped by employee,
// one for the approved leaves covering today, so its cost follows the staff, not the marks kept.
// Each state is the one the app's dashboard gives for today (the same rules as records.ts).
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { OPEN_FLAG } from '../checks/checks';
import { clockText, hoursText, isWeekend, secondsOfDay } from '../dates';
import type { AdminContext } from './context';
import { adminDb } from './db';
import * as s from './schemas';

const TAGS = ['HR console: attendance'];
type State = 'checked-in' | 'late' | 'absent' | 'on-leave' | 'holiday' | 'weekend';
/**
 * Seeds the counts, so a state nobody is in is answered as 0. Each value of State must be listed:
 * counting one that is missing would give NaN.
 */
const STATES: State[] = ['checked-in', 'late', 'absent', 'on-leave', 'holiday', 'weekend'];

/**
 * A state is worked out in code from several queries, so filtering by state and paging happen in
 * memory after all matching staff are read, not in SQL.
 */
export async function boardRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  app.get(
    '/admin/api/today',
    {
      schema: {
        tags: TAGS,
        summary:
          "Today's board: each active employee's state and clock times, per branch, with counts",
        querystring: s.obj({ branch: s.digits(9), state: s.boardState, ...s.pageQuery }, [
          'branch',
          'state',
          'page',
          'pageSize',
        ]),
        response: s.answers(s.board),
      },
    },
    async (request) => {
      const query = request.query as {
        branch?: string;
        state?: State;
        page?: string;
        pageSize?: string;
      };
      const branch = query.branch === undefined ? undefined : s.whole(query.branch, 0);
      const state = query.state;
      const { page, pageSize } = s.pageAsked(query, 50);
      const today = ctx.today();
      const db = adminDb(store);
      // Only built here and run further down, after the optional branch filter. The left join
      // keeps employees who have no branch, and people whose joining date is still ahead are left
      // out.
      let staff = db
        .selectFrom('employees as e')
        .leftJoin('branches as b', 'b.id', 'e.branch_id')
        .select(['e.id', 'e.fullname', 'e.email', 'e.branch_id', 'b.name as branch_name'])
        .where('e.is_active', '=', true)
        .where('e.joining_date', '<=', today);
      if (branch !== undefined) staff = staff.where('e.branch_id', '=', branch);
      // Marks that HR reviewed as not valid are dropped before grouping, so an employee with no
      // other mark today is treated as not having marked at all. Marks and leaves are read for all
      // branches; only those of the selected staff are looked up below.
      const [org, people, marks, leaves, holiday] = await Promise.all([
        store.organisation(),
        staff.orderBy('e.fullname').orderBy('e.id').limit(100_000).execute(),
        db
          .selectFrom('marks')
          .select([
            'employee_id',
            sql<string>`min(clock)`.as('first'),
            sql<string>`max(clock)`.as('last'),
            sql<number>`count(*)::int`.as('n'),
            // Flagged marks HR has not reviewed yet (see checks/).
            sql<number>`count(*) filter (where ${sql.raw(OPEN_FLAG)})::int`.as('flagged'),
          ])
          .where('day', '=', today)
          .where(
            sql<boolean>`not exists (select 1 from mark_checks c where c.mark_id = marks.id and c.review = 'not-valid')`,
          )
          .groupBy('employee_id')
          .execute(),
        db
          .selectFrom('leaves')
          .select('employee_id')
          .where('approval', '=', 'Approved')
          .where('start_date', '<=', today)
          .where('end_date', '>=', today)
          .execute(),
        db.selectFrom('holidays').select('day').where('day', '=', today).executeTakeFirst(),
      ]);
      // These times stand in when no organisation, or no value for them, is found.
      const lateAfter = secondsOfDay(org?.lateAfter ?? '09:15:00');
      const shiftStart = secondsOfDay(org?.shiftStart ?? '09:00:00');
      const byEmployee = new Map(marks.map((m) => [m.employee_id, m]));
      const onLeave = new Set(leaves.map((l) => l.employee_id));
      const weekend = isWeekend(today);
      const counts = Object.fromEntries(STATES.map((k) => [k, 0])) as Record<State, number>;
      const rows = people.map((p) => {
        const m = byEmployee.get(p.id);
        let rowState: State;
        let status: string;
        // The order of the cases decides: a holiday outranks leave, and leave outranks marks,
        // though the clock times are still answered in both cases. Weekend applies only without a
        // mark, so someone who comes in on a Saturday is present or late. The late test is strict:
        // with the default limit, 09:15:00 is on time and 09:15:01 is late.
        if (holiday) [rowState, status] = ['holiday', 'Holiday'];
        else if (onLeave.has(p.id)) [rowState, status] = ['on-leave', 'On Leave'];
        else if (m && secondsOfDay(m.first) > lateAfter) {
          rowState = 'late';
          // Lateness is measured from the start of the shift, not from the late limit: with the
          // default times, a first mark at 09:20:00 is 20 minutes late, not 5.
          status = `Late ${hoursText(Math.round((secondsOfDay(m.first) - shiftStart) / 60))} Hrs`;
        } else if (m) [rowState, status] = ['checked-in', 'Present'];
        else if (weekend) [rowState, status] = ['weekend', 'Weekend'];
        else [rowState, status] = ['absent', 'Not Marked'];
        // Counted before the state filter, so the counts cover the whole branch or staff whichever
        // state is asked for.
        counts[rowState]++;
        // A single mark is a check-in only; a check-out needs at least two marks, and is the
        // latest of them.
        return {
          employee: {
            id: p.id,
            fullname: p.fullname,
            email: p.email,
            branch: { id: p.branch_id ?? 1, name: p.branch_name ?? '' },
          },
          state: rowState,
          status,
          checkIn: m ? clockText(m.first) : null,
          checkOut: m && m.n > 1 ? clockText(m.last) : null,
          marks: m?.n ?? 0,
          flagged: m?.flagged ?? 0,
        };
      });
      const shown = state ? rows.filter((r) => r.state === state) : rows;
      // Page 2 at 50 rows takes positions 50 to 99. A page past the end has no items but still
      // carries the true total.
      return {
        day: today,
        counts,
        rows: {
          items: shown.slice((page - 1) * pageSize, page * pageSize),
          total: shown.length,
          page,
          pageSize,
        },
      };
    },
  );
}
