// One employee's month with every mark, the photos of marks, and the month of every employee as
// CSV. The days' figures are the app's own monthly answer (records.ts), so the console, the export
// and the app never disagree.
import { createReadStream, existsSync } from 'node:fs';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { markChecksOf } from '../checks/checks';
import { daysInMonth } from '../dates';
import { monthly } from '../records';
import type { Employee } from '../store';
import type { AdminContext } from './context';
import { csvLine } from './csv';
import { adminDb, AdminError, notFound } from './db';
import { rowOut } from './employees';
import * as s from './schemas';

const TAGS = ['HR console: attendance'];

/**
 * Turns "yyyy-MM" into its numbers and its first and last day: "2024-02" gives year 2024, month 2,
 * from "2024-02-01" and to "2024-02-29". The text is copied into both dates as it stands, so it
 * must already be zero-padded.
 */
function monthRange(text: string) {
  const [year, month] = text.split('-').map(Number) as [number, number];
  // Text of the right shape can still name no month: "2024-13" ends here as a 400 tied to the
  // month field.
  if (month < 1 || month > 12 || year < 1970 || year > 2999) {
    throw new AdminError(400, 'This is not a month of the calendar.', 'month');
  }
  const from = `${text}-01`;
  const to = `${text}-${String(daysInMonth(year, month)).padStart(2, '0')}`;
  return { year, month, from, to };
}

/** The day of a monthly entry ("d MMM yyyy") back as "yyyy-MM-dd", from its position in the month. */
const dayOf = (monthText: string, n: number) => `${monthText}-${String(n).padStart(2, '0')}`;

/**
 * The month view and the export both take their figures from monthly() and add only marks or flags
 * to them. A change to how a day's status is worked out therefore belongs there, not in these
 * handlers.
 */
export async function attendanceRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  const db = () => adminDb(store);

  app.get(
    '/admin/api/attendance',
    {
      schema: {
        tags: TAGS,
        summary: "One employee's month: each day's status as the app shows it, and every mark",
        querystring: s.obj({ employee: s.digits(9), month: s.month }),
        response: s.answers(s.attendance),
      },
    },
    async (request) => {
      const q = request.query as { employee: string; month: string };
      // Checked before the employee is looked up, so an impossible month is a 400 even when the
      // employee does not exist either.
      const range = monthRange(q.month);
      const employee = await store.employeeById(s.whole(q.employee, 0));
      if (!employee) throw notFound('The employee');
      // The day figures and the raw marks do not depend on each other and are read together. Marks
      // come sorted by day, clock and id, an order the grouping below relies on.
      const [answer, marks] = await Promise.all([
        monthly(store, employee, ctx.today(), range.year, range.month),
        db()
          .selectFrom('marks')
          .select([
            'id',
            'day',
            'clock',
            'time_text',
            'received_at',
            'delivered_late',
            'latitude',
            'longitude',
            'photo_file',
            'photo_size',
          ])
          .where('employee_id', '=', employee.id)
          .where('day', '>=', range.from)
          .where('day', '<=', range.to)
          .orderBy('day')
          .orderBy('clock')
          .orderBy('id')
          .limit(20_000)
          .execute(),
      ]);
      // Asked once for all the month's marks rather than once per mark; a mark with no entry in
      // the result is answered with null checks.
      const checks = await markChecksOf(store).checksOf(marks.map((m) => m.id));
      // Pushing in query order keeps each day's marks in clock order without sorting again.
      const byDay = new Map<string, typeof marks>();
      for (const m of marks) {
        const list = byDay.get(m.day);
        if (list) list.push(m);
        else byDay.set(m.day, [m]);
      }
      return {
        employee: rowOut({
          id: employee.id,
          code: employee.code,
          fullname: employee.fullname,
          email: employee.email,
          designation: employee.designation,
          branch_id: employee.branchId,
          branch_name: employee.branchName,
          is_active: employee.isActive,
        }),
        month: q.month,
        workingHours: answer.details.working_hours,
        days: answer.attendance.map((d) => {
          // Builds the key used in byDay: month "2024-02" and day 5 give "2024-02-05". The days
          // come from the monthly answer, so a mark is shown only if its day has an entry there.
          const date = dayOf(q.month, d.day);
          // A mark counts as a photo mark if it has either a file or a recorded size, but gets a
          // link only with a file. One with just a size is thus kind 'photo' with a null photoUrl.
          return {
            date,
            weekday: d.day_eng,
            status: d.leave,
            checkIn: d.check_in,
            checkOut: d.check_out,
            workingHours: d.working_hours,
            marks: (byDay.get(date) ?? []).map((m) => ({
              id: m.id,
              phoneTime: m.time_text,
              receivedAt: m.received_at.toISOString(),
              deliveredLate: m.delivered_late,
              kind: m.photo_file || m.photo_size ? ('photo' as const) : ('pin' as const),
              latitude: m.latitude,
              longitude: m.longitude,
              photoUrl: m.photo_file ? `/admin/api/marks/${m.id}/photo` : null,
              checks: checks.get(m.id) ?? null,
            })),
          };
        }),
      };
    },
  );

  app.get(
    '/admin/api/marks/:id/photo',
    { schema: { tags: TAGS, summary: 'The photo taken with a mark (JPEG)', params: s.idParams } },
    async (request, reply) => {
      const id = s.pathId(request);
      const row = await db()
        .selectFrom('marks')
        .select(['id', 'photo_file'])
        .where('id', '=', id)
        .executeTakeFirst();
      // photo_file serves only as a flag here; the path is worked out from the mark's id. Without
      // a photo store there is no path at all.
      const file = row?.photo_file && store.photos ? store.photos.pathFor(row.id) : undefined;
      // An unknown mark, a mark without a photo and a file gone from disk all give the same 404.
      // The file is checked first because a read stream reports a missing file only after it has
      // been handed to the reply.
      if (!file || !existsSync(file)) throw notFound('The photo');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  app.get(
    '/admin/api/attendance/export',
    {
      schema: {
        tags: TAGS,
        summary:
          'The month of every employee as CSV, one line per employee and day: check-in, check-out, working hours and status as the app answers them',
        querystring: s.obj({ month: s.month }),
        response: { 200: { description: 'text/csv', type: 'string' } },
      },
    },
    async (request, reply) => {
      const { month } = request.query as { month: string };
      // A bad month must be refused before streaming starts, since the status can no longer change
      // once the first lines are sent.
      const range = monthRange(month);
      // Read once, so an export running past midnight judges every employee by the same day.
      const today = ctx.today();
      // Someone who joined on any day of the month is included, someone joining later is not.
      // There is no filter on is_active, so inactive employees are exported too, unlike on today's
      // board. Only ids are held here; the full records are loaded one by one below.
      const people = await db()
        .selectFrom('employees')
        .select('id')
        .where('joining_date', '<=', range.to)
        .orderBy('code')
        .orderBy('id')
        .limit(100_000)
        .execute();
      const flags = await markChecksOf(store).flagsByDay(range.from, range.to);
      // Readable.from asks for the next chunk as the reader takes them, so the export holds about
      // one employee's month at a time instead of the whole file. An error in here cuts the
      // download short.
      async function* lines() {
        // These names must stay in the same order as the values in the day lines below.
        yield csvLine([
          'employee_code',
          'email',
          'fullname',
          'branch',
          'date',
          'weekday',
          'check_in',
          'check_out',
          'working_hours',
          'status',
          'flags',
        ]);
        for (const { id } of people) {
          const employee: Employee | undefined = await store.employeeById(id);
          // An employee removed after the ids were read is skipped rather than failing the export.
          if (!employee) continue;
          const answer = await monthly(store, employee, today, range.year, range.month);
          // One string per employee, so a 30-day month goes out as a single chunk of 30 lines.
          let chunk = '';
          for (const d of answer.attendance) {
            chunk += csvLine([
              employee.code,
              employee.email,
              employee.fullname,
              employee.branchName,
              dayOf(month, d.day),
              d.day_eng,
              d.check_in,
              d.check_out,
              d.working_hours,
              d.leave,
              (flags.get(`${employee.id} ${dayOf(month, d.day)}`) ?? []).join(' '),
            ]);
          }
          yield chunk;
        }
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="attendance-${month}.csv"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(lines()));
    },
  );
}
