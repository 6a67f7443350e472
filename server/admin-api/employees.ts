// The staff: list and search, add and edit, PINs, sign-up codes, pictures and the CSV import.
// Every change is one transaction together with its audit entry.
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { parseYmd } from '../dates';
import {
  EMPLOYEE_COLUMNS,
  type HrStore,
  normaliseEmail,
  PinTakenError,
  uniqueViolation,
} from '../store';
import { actorOf, type AdminContext } from './context';
import type { EmployeeInput, NewEmployeeInput } from './contract';
import { parseCsv } from './csv';
import { type Actor, type AdminDb, adminDb, AdminError, auditedChange, notFound } from './db';
import * as s from './schemas';

/**
 * Serves the console's branches and employees: lists, details, edits, PINs, sign-up codes,
 * pictures and the CSV import. Reads go through employeeQuery and are shaped by rowOut or
 * detailOut; edits run in auditedChange and answer with what the same transaction reads back. New
 * PINs are checked against a set of digests loaded by takenPins, which freePin extends as it hands
 * PINs out. These checks come before the write because a failed statement would end the
 * transaction; what still slips through when two requests race is caught as a unique violation and
 * worded by refusalOf.
 */
const TAGS = ['HR console: employees'];
/**
 * Counts employee lines; the header row comes on top when the CSV is parsed.
 */
const MAX_IMPORT_LINES = 2000;
/**
 * The limit for the decoded picture, 614400 bytes. In base64 that is 819200 characters, from which
 * the upload route derives its own limits.
 */
const MAX_PICTURE_BYTES = 600 * 1024;

/**
 * One row as employeeQuery selects it, with the database's column names. The branch columns can be
 * null because the branch is left-joined. A field added here needs a matching column in the query.
 */
interface EmployeeRecord {
  id: number;
  code: string;
  fullname: string;
  email: string;
  designation: string;
  phone: string | null;
  picture: string;
  is_active: boolean;
  attendance_allowed: boolean;
  can_update_face: boolean;
  pin_enable: boolean;
  branch_id: number | null;
  branch_name: string | null;
  joining_date: string;
  report_to: string;
  has_password: boolean;
}

/**
 * The left join keeps employees without a branch in the result. Whether a password is set is
 * worked out in SQL, so that this expression yields a boolean instead of the hash. Callers add
 * their own filter, order and page.
 */
function employeeQuery(db: AdminDb) {
  return db
    .selectFrom('employees as e')
    .leftJoin('branches as b', 'b.id', 'e.branch_id')
    .select([...EMPLOYEE_COLUMNS, sql<boolean>`e.password_hash is not null`.as('has_password')]);
}

/**
 * Takes just the columns it reads, so a narrower query than employeeQuery can use it too. An
 * employee without a branch comes out with branch id 0 and an empty name.
 */
export function rowOut(
  e: Pick<
    EmployeeRecord,
    'id' | 'code' | 'fullname' | 'email' | 'designation' | 'branch_id' | 'branch_name' | 'is_active'
  >,
) {
  return {
    id: e.id,
    code: e.code,
    fullname: e.fullname,
    email: e.email,
    designation: e.designation,
    branch: { id: e.branch_id ?? 0, name: e.branch_name ?? '' },
    isActive: e.is_active,
  };
}

/**
 * The picture address follows the `picture` word: 'photo' points to the picture route below,
 * 'avatar' to a media file named after the employee's code, and anything else, such as the 'none'
 * of a new employee, gives null.
 */
function detailOut(e: EmployeeRecord) {
  return {
    ...rowOut(e),
    // A branch the employee is not in yet reads as 0 in a row and must not fail the answer's schema.
    branch: { id: e.branch_id ?? 1, name: e.branch_name ?? '' },
    phone: e.phone ?? '',
    joiningDate: e.joining_date,
    reportTo: e.report_to,
    attendanceAllowed: e.attendance_allowed,
    canUpdateFace: e.can_update_face,
    pinEnable: e.pin_enable,
    hasPassword: e.has_password,
    pictureUrl:
      e.picture === 'photo'
        ? `/admin/api/employees/${e.id}/picture`
        : e.picture === 'avatar'
          ? `/media/avatars/${encodeURIComponent(e.code)}.png`
          : null,
  };
}

/**
 * Inside a change, pass the transaction and not db(): another connection would not see rows that
 * are still uncommitted, and a new employee would be reported as not found.
 */
async function detail(db: AdminDb, id: number) {
  const row = await employeeQuery(db).where('e.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('The employee');
  return detailOut(row);
}

/** Every PIN digest in use, to pick free PINs without a failed insert (which ends a transaction). */
async function takenPins(db: AdminDb): Promise<Set<string>> {
  // Employees without a PIN are filtered out here, which is what makes the non-null assertion
  // below hold.
  const rows = await db
    .selectFrom('employees')
    .select('pin_digest')
    .where('pin_digest', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.pin_digest!));
}

/**
 * Draws at random until a digest is free, then adds it to the caller's set, so that a second call
 * with the same set can't hand out the same PIN. This relies on a PIN giving the same digest each
 * time.
 */
function freePin(store: HrStore, taken: Set<string>): string {
  // There are 10000 possible PINs. Below this limit at least 1001 are free, so a draw succeeds
  // about one time in ten or better and the loop ends quickly.
  if (taken.size >= 9000)
    throw new AdminError(409, 'Nearly every four-digit PIN is in use; set one by hand.');
  for (;;) {
    // The upper bound is exclusive, so the draw is 0 to 9999. The padding keeps leading zeros: 42
    // becomes "0042".
    const pin = String(randomInt(0, 10000)).padStart(4, '0');
    const digest = store.key.digest('pin', pin);
    if (!taken.has(digest)) {
      taken.add(digest);
      return pin;
    }
  }
}

/**
 * Adds a plain "s" except for one: "1 line", "0 lines", "3 lines".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Both columns derive from one PIN and have to be written together. The digest is what takenPins
 * loads for comparison; a stale one would keep the old PIN blocked and leave the new one looking
 * free.
 */
const pinColumns = (store: HrStore, pin: string) => ({
  pin_digest: store.key.digest('pin', pin),
  pin_sealed: store.key.seal(pin),
});

/**
 * Used by the checks before a write and by refusalOf after a failed one, so both read the same to
 * HR.
 */
const PIN_TAKEN = 'Another employee has this PIN; choose another or have one generated.';

/**
 * Takes the field's name so that the refusal lands beside the right input of the form.
 */
function validDay(text: string, field: string): string {
  if (!parseYmd(text)) throw new AdminError(400, 'This is not a date of the calendar.', field);
  return text;
}

/**
 * Has to run before the write: refusalOf words unique violations and nothing about branches, so a
 * bad id found later would not reach the form's branch field.
 */
async function branchExists(db: AdminDb, id: number): Promise<void> {
  const row = await db.selectFrom('branches').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new AdminError(400, 'There is no such branch.', 'branchId');
}

/** Inserts one employee with a code of its own (E + its id); throws PinTakenError or a unique violation. */
async function insertEmployee(
  store: HrStore,
  tx: AdminDb,
  e: EmployeeInput & { pin: string },
): Promise<number> {
  // The final code contains the id, which exists only after the insert, so the row first gets a
  // random placeholder code. Both steps run in the caller's transaction, and other connections
  // don't see the placeholder.
  const id = await store.addEmployee(
    {
      code: `new-${randomInt(0, 2 ** 47).toString(36)}`,
      email: e.email,
      fullname: e.fullname,
      designation: e.designation,
      phone: e.phone || null,
      picture: 'none',
      passwordHash: null,
      pin: e.pin,
      isActive: e.isActive,
      attendanceAllowed: e.attendanceAllowed,
      canUpdateFace: e.canUpdateFace,
      pinEnable: e.pinEnable,
      branchId: e.branchId,
      joiningDate: e.joiningDate,
      reportTo: e.reportTo,
    },
    tx as never,
  );
  // Padding does not shorten: id 42 gives E00042 and id 123456 gives E123456.
  const code = `E${String(id).padStart(5, '0')}`;
  const clash = await tx
    .selectFrom('employees')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirst();
  // If another employee already holds that code, a random suffix is added, as in E00042-517.
  // Looking first avoids a failed update, which would end the caller's transaction.
  await tx
    .updateTable('employees')
    .set({ code: clash ? `E${String(id).padStart(5, '0')}-${randomInt(0, 1000)}` : code })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * Returns undefined for errors it does not know, AdminErrors included, so callers can write
 * `refusalOf(err) ?? err` and let those pass unchanged. It matters when two requests both found a
 * PIN or an address free and the second write is refused by the database.
 */
function refusalOf(err: unknown): AdminError | undefined {
  if (err instanceof PinTakenError || uniqueViolation(err, 'pin_digest'))
    return new AdminError(409, PIN_TAKEN, 'pin');
  if (uniqueViolation(err, 'email'))
    return new AdminError(409, 'Another employee has this e-mail address.', 'email');
  return undefined;
}

export async function employeeRoutes(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { store } = ctx;
  const db = () => adminDb(store);

  app.get(
    '/admin/api/branches',
    {
      schema: {
        tags: TAGS,
        summary: 'The branches',
        response: s.answers(s.obj({ items: s.list(s.branch) })),
      },
    },
    async () => ({
      items: await db()
        .selectFrom('branches')
        .select(['id', 'name'])
        .orderBy('name')
        .limit(1000)
        .execute(),
    }),
  );

  // Adds a branch when `id` is undefined and renames one otherwise, so both routes share the
  // trimming, the audit line and the message for a name in use.
  const saveBranch = async (actor: Actor, id: number | undefined, body: unknown) => {
    const name = (body as { name: string }).name.trim();
    if (!name) throw new AdminError(400, 'Enter the name.', 'name');
    try {
      return await auditedChange(store, actor, async (tx, note) => {
        const row =
          id === undefined
            ? await tx
                .insertInto('branches')
                .values({ name })
                .returning(['id', 'name'])
                .executeTakeFirstOrThrow()
            : await tx
                .updateTable('branches')
                .set({ name })
                .where('id', '=', id)
                .returning(['id', 'name'])
                .executeTakeFirst();
        // Reached by a rename alone: the insert either returns its row or throws.
        if (!row) throw notFound('The branch');
        await note(id === undefined ? 'Branch added' : 'Branch renamed', name);
        return row;
      });
    } catch (err) {
      if (uniqueViolation(err))
        throw new AdminError(409, 'There is a branch of this name already.', 'name');
      throw err;
    }
  };
  // The minimum length lets a name of blanks through, which is why saveBranch trims and checks
  // again.
  const branchInput = s.obj({ name: s.str(100, { minLength: 1 }) });

  app.post(
    '/admin/api/branches',
    {
      schema: {
        tags: TAGS,
        summary: 'Adds a branch',
        body: branchInput,
        response: s.answers(s.branch, 201),
      },
    },
    async (request, reply) =>
      reply.code(201).send(await saveBranch(actorOf(request), undefined, request.body)),
  );

  app.patch(
    '/admin/api/branches/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Renames a branch',
        params: s.idParams,
        body: branchInput,
        response: s.answers(s.branch),
      },
    },
    async (request) => saveBranch(actorOf(request), s.pathId(request), request.body),
  );

  app.get(
    '/admin/api/employees',
    {
      schema: {
        tags: TAGS,
        summary: 'The employees, searched by name, e-mail, designation or code, paged',
        querystring: s.obj({ q: s.str(100), branch: s.digits(9), ...s.pageQuery }, [
          'q',
          'branch',
          'page',
          'pageSize',
        ]),
        response: s.answers(s.paged(s.employeeRow)),
      },
    },
    async (request) => {
      const query = request.query as {
        q?: string;
        branch?: string;
        page?: string;
        pageSize?: string;
      };
      const q = query.q ?? '';
      // Undefined means all branches; a branch that is sent, whatever its number, becomes a filter
      // below.
      const branch = query.branch === undefined ? undefined : s.whole(query.branch, 0);
      const paging = s.pageAsked(query, 25);
      // Kysely builders are immutable: `where` returns a new query, so the result must be assigned
      // back or the filter is lost.
      let list = employeeQuery(db());
      const text = q.trim();
      if (text) {
        // Escapes the pattern characters of LIKE so that they match literally: "a_b" becomes
        // "%a\_b%" and does not find "axb".
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The alternatives form one group, so the branch filter below narrows all of them and not
        // just the last.
        list = list.where((eb) =>
          eb.or([
            eb('e.fullname', 'ilike', like),
            eb('e.email', 'ilike', like),
            eb('e.designation', 'ilike', like),
            eb('e.code', 'ilike', like),
          ]),
        );
      }
      if (branch !== undefined) list = list.where('e.branch_id', '=', branch);
      // Page and count start from the same filtered query, so the total fits the search. Order,
      // offset and limit go on the first copy alone; on the count they would distort it. The id
      // settles the order of employees with equal names, which keeps pages from overlapping.
      return s.onePage(
        paging,
        list
          .orderBy('e.fullname')
          .orderBy('e.id')
          .offset(paging.offset)
          .limit(paging.pageSize)
          .execute()
          .then((rows) => rows.map(rowOut)),
        list
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      );
    },
  );

  app.get(
    '/admin/api/employees/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'One employee',
        params: s.idParams,
        response: s.answers(s.employeeDetail),
      },
    },
    async (request) => detail(db(), s.pathId(request)),
  );

  app.post(
    '/admin/api/employees',
    {
      schema: {
        tags: TAGS,
        summary: 'Adds an employee; the PIN (set or generated) is in this answer only',
        body: s.newEmployeeInput,
        response: s.answers(s.employeeSaved, 201),
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      // Only these are required (the schema's `newEmployeeInput`); the rest have defaults.
      const b = request.body as Partial<NewEmployeeInput> &
        Pick<NewEmployeeInput, 'fullname' | 'email' | 'branchId' | 'joiningDate'>;
      const fullname = b.fullname.trim();
      if (!fullname) throw new AdminError(400, 'Enter the full name.', 'fullname');
      validDay(b.joiningDate, 'joiningDate');
      // Normalised once, so the stored address and the one in the audit line are the same text.
      const email = normaliseEmail(b.email);
      try {
        const saved = await auditedChange(store, actor, async (tx, note) => {
          await branchExists(tx, b.branchId);
          // Loaded once and used twice: to refuse a requested PIN that is in use, and to generate
          // a free one.
          const taken = await takenPins(tx);
          let pin = b.pin;
          if (pin !== undefined && taken.has(store.key.digest('pin', pin)))
            throw new AdminError(409, PIN_TAKEN, 'pin');
          // Generates a PIN only when none was sent; a requested one has passed the check above.
          pin ??= freePin(store, taken);
          // Fields left out get their defaults here: a new employee is active, may mark attendance
          // and may update the face, while `pinEnable` starts off.
          const id = await insertEmployee(store, tx, {
            fullname,
            email,
            designation: (b.designation ?? '').trim(),
            branchId: b.branchId,
            phone: (b.phone ?? '').trim(),
            joiningDate: b.joiningDate,
            reportTo: (b.reportTo ?? '').trim(),
            isActive: b.isActive ?? true,
            attendanceAllowed: b.attendanceAllowed ?? true,
            canUpdateFace: b.canUpdateFace ?? true,
            pinEnable: b.pinEnable ?? false,
            pin,
          });
          // The audit line says whether the PIN was set or generated and leaves out the PIN
          // itself.
          await note('Employee added', email, `${fullname}; PIN ${b.pin ? 'set' : 'generated'}`);
          return { employee: await detail(tx, id), pin };
        });
        return reply.code(201).send(saved);
      } catch (err) {
        throw refusalOf(err) ?? err;
      }
    },
  );

  app.patch(
    '/admin/api/employees/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Edits an employee; switching "isActive" off ends their sign-ins at once',
        params: s.idParams,
        body: s.employeeEdit,
        response: s.answers(s.employeeSaved),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const b = request.body as Partial<EmployeeInput>;
      // Checked only if the field was sent; one that is left out stays as it is stored.
      if (b.fullname !== undefined && !b.fullname.trim())
        throw new AdminError(400, 'Enter the full name.', 'fullname');
      if (b.joiningDate !== undefined) validDay(b.joiningDate, 'joiningDate');
      try {
        return await auditedChange(store, actor, async (tx, note) => {
          // Locks the row until the transaction ends, so that a parallel edit waits and `before`
          // stays true for the comparison and the sign-out decision below.
          const before = await tx
            .selectFrom('employees')
            .selectAll()
            .where('id', '=', id)
            .forUpdate()
            .executeTakeFirst();
          if (!before) throw notFound('The employee');
          if (b.branchId !== undefined) await branchExists(tx, b.branchId);
          // Keyed by column name, because the comparison below looks the same keys up in `before`.
          // The tests are against undefined so that false and empty text count as values: an empty
          // phone is stored as null, and an empty reportTo clears the column.
          const set = {
            ...(b.fullname !== undefined ? { fullname: b.fullname.trim() } : {}),
            ...(b.email !== undefined ? { email: normaliseEmail(b.email) } : {}),
            ...(b.designation !== undefined ? { designation: b.designation.trim() } : {}),
            ...(b.branchId !== undefined ? { branch_id: b.branchId } : {}),
            ...(b.phone !== undefined ? { phone: b.phone.trim() || null } : {}),
            ...(b.joiningDate !== undefined ? { joining_date: b.joiningDate } : {}),
            ...(b.reportTo !== undefined ? { report_to: b.reportTo.trim() } : {}),
            ...(b.isActive !== undefined ? { is_active: b.isActive } : {}),
            ...(b.attendanceAllowed !== undefined
              ? { attendance_allowed: b.attendanceAllowed }
              : {}),
            ...(b.canUpdateFace !== undefined ? { can_update_face: b.canUpdateFace } : {}),
            ...(b.pinEnable !== undefined ? { pin_enable: b.pinEnable } : {}),
          };
          // Names the columns whose value really differs. Sending an empty phone for an employee
          // without one compares null with null and is no change.
          const changed = Object.entries(set)
            .filter(([k, v]) => (before as Record<string, unknown>)[k] !== v)
            .map(([k]) => k);
          // Without a difference there is neither an update nor an audit line. The check also
          // keeps an empty `set`, from a body with no fields, from reaching the update.
          if (changed.length > 0) {
            await tx.updateTable('employees').set(set).where('id', '=', id).execute();
            // Sign-ins are deleted when the employee goes from active to inactive, in the same
            // transaction, so the two can't come apart.
            if (before.is_active && b.isActive === false) {
              await tx.deleteFrom('sessions').where('employee_id', '=', id).execute();
            }
            // Switching the active state decides the wording even if other fields changed too; the
            // detail lists those columns by name, without their values.
            const what =
              before.is_active && b.isActive === false
                ? 'Employee deactivated'
                : !before.is_active && b.isActive
                  ? 'Employee activated'
                  : 'Employee edited';
            await note(what, set.email ?? before.email, `changed: ${changed.join(', ')}`);
          }
          return { employee: await detail(tx, id) };
        });
      } catch (err) {
        throw refusalOf(err) ?? err;
      }
    },
  );

  app.post(
    '/admin/api/employees/:id/pin',
    {
      schema: {
        tags: TAGS,
        summary:
          'Sets the attendance PIN (or generates one when none is sent); the answer shows it once',
        params: s.idParams,
        body: s.obj({ pin: s.pin }, ['pin']),
        response: s.answers(s.obj({ pin: s.pin })),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      // The body may be missing altogether, which counts as a request to generate a PIN.
      const asked = (request.body as { pin?: string } | undefined)?.pin;
      try {
        return await auditedChange(store, actor, async (tx, note) => {
          // Locking the row keeps its digest current for the comparison below until the new PIN is
          // written.
          const row = await tx
            .selectFrom('employees')
            .select(['email', 'pin_digest'])
            .where('id', '=', id)
            .forUpdate()
            .executeTakeFirst();
          if (!row) throw notFound('The employee');
          const taken = await takenPins(tx);
          if (asked !== undefined) {
            const digest = store.key.digest('pin', asked);
            // The set includes this employee's present PIN, so that one is let through when asked
            // for again. A generated PIN, by contrast, differs from the present one.
            if (taken.has(digest) && digest !== row.pin_digest)
              throw new AdminError(409, PIN_TAKEN, 'pin');
          }
          const pin = asked ?? freePin(store, taken);
          await tx
            .updateTable('employees')
            .set(pinColumns(store, pin))
            .where('id', '=', id)
            .execute();
          await note('PIN changed', row.email, asked ? 'set by hand' : 'generated');
          return { pin };
        });
      } catch (err) {
        throw refusalOf(err) ?? err;
      }
    },
  );

  app.post(
    '/admin/api/employees/:id/signup-code',
    {
      schema: {
        tags: TAGS,
        summary:
          'Mails the employee a code with which the app sets their first (or a new) password',
        params: s.idParams,
        response: s.answers(s.ok),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const employee = await store.employeeById(id);
      if (!employee) throw notFound('The employee');
      if (!employee.isActive)
        throw new AdminError(409, 'The employee is not active: activate them first.');
      // Gives either a code or the time to wait, told apart by the presence of `waitMs`.
      const issued = await store.issueCode(employee);
      if ('waitMs' in issued) {
        // Rounds up so that a retry after the named time is not too early: 61000 ms gives 2
        // minutes, and 0 ms still gives 1.
        const minutes = Math.max(1, Math.ceil(issued.waitMs / 60000));
        throw new AdminError(
          429,
          `Too many codes were sent to this address. Try again in ${minutes} minutes.`,
        );
      }
      try {
        // Mailing comes before the audit line, so a failed mail leaves no "Sign-up code sent"
        // behind. The mailer's own error is replaced by a sentence HR can act on.
        await ctx.mailCode(employee.email, issued.code);
      } catch {
        throw new AdminError(
          502,
          'The code could not be mailed. Check the mail settings and try again.',
        );
      }
      // This transaction holds nothing but the audit line; the code was issued earlier, outside
      // it.
      await auditedChange(store, actor, (_tx, note) => note('Sign-up code sent', employee.email));
      return {
        message: `A code is on its way to ${employee.email}. In the app they choose Sign Up, enter their address and the code, and set a password.`,
      };
    },
  );

  // Base64 needs 4 characters for 3 bytes, so 614400 bytes become 819200 characters. The text may
  // be 4 longer, and the body gets 4096 bytes on top for the JSON around it.
  app.put(
    '/admin/api/employees/:id/picture',
    {
      bodyLimit: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4096,
      schema: {
        tags: TAGS,
        summary: "Sets the employee's picture (JPEG or PNG, base64)",
        params: s.idParams,
        body: s.obj({
          contentType: { type: 'string', enum: ['image/jpeg', 'image/png'] },
          data: s.str(Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4, {
            pattern: '^[A-Za-z0-9+/]*={0,2}$',
          }),
        }),
        response: s.answers(s.employeeDetail),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = s.pathId(request);
      const { contentType, data } = request.body as { contentType: string; data: string };
      // Node's decoder skips characters that are not base64 instead of failing, so the schema's
      // pattern is what refuses other text.
      const bytes = Buffer.from(data, 'base64');
      // The leading bytes must agree with the declared type, because that type is stored and later
      // sent as the content type of the picture route.
      const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
      const png =
        bytes.length > 8 &&
        bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      if ((contentType === 'image/jpeg' && !jpeg) || (contentType === 'image/png' && !png)) {
        throw new AdminError(400, 'The file is not the picture it says it is.');
      }
      // The text limit in the schema leaves room for up to 614403 bytes, so the exact limit is
      // applied to the decoded size.
      if (bytes.length > MAX_PICTURE_BYTES)
        throw new AdminError(413, 'The picture must be at most 600 KB.');
      return auditedChange(store, actor, async (tx, note) => {
        // The three columns change together: `picture` makes detailOut point to the picture route,
        // and that route answers 404 unless both the bytes and their type are there.
        const row = await tx
          .updateTable('employees')
          .set({ photo: bytes, photo_type: contentType, picture: 'photo' })
          .where('id', '=', id)
          .returning('email')
          .executeTakeFirst();
        if (!row) throw notFound('The employee');
        await note('Picture changed', row.email);
        return detail(tx, id);
      });
    },
  );

  app.get(
    '/admin/api/employees/:id/picture',
    { schema: { tags: TAGS, summary: "The employee's uploaded picture", params: s.idParams } },
    async (request, reply) => {
      const id = s.pathId(request);
      const row = await db()
        .selectFrom('employees')
        .select(['photo', 'photo_type'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row?.photo || !row.photo_type) throw notFound('The picture');
      // The address stays the same when a picture is replaced, so the browser has to revalidate
      // its copy, and shared caches may not keep one. The nosniff header holds the browser to the
      // stored type.
      return reply
        .type(row.photo_type)
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(row.photo);
    },
  );

  app.post(
    '/admin/api/employees/import',
    {
      bodyLimit: 600 * 1024,
      schema: {
        tags: TAGS,
        summary:
          'Imports employees from CSV (fullname,email,designation,branch,phone,joining_date,report_to,pin): a preview with apply=false, the import with apply=true; each line says why it was refused',
        body: s.importInput,
        response: s.answers(s.importAnswer),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const { csv, apply } = request.body as { csv: string; apply: boolean };
      // The header is a row as well, so the limit passed is 2001; parseCsv subtracts one again in
      // its message and speaks of 2000 lines.
      const parsed = parseCsv(csv, MAX_IMPORT_LINES + 1);
      if ('error' in parsed) throw new AdminError(400, parsed.error);
      // An empty file has no header, which leaves `columns` empty and is refused below as a
      // missing "fullname".
      const [header, ...lines] = parsed.rows;
      // Headers are matched loosely: "Joining Date" and "joining-date" both become joining_date.
      const columns = (header ?? []).map((h) =>
        h
          .trim()
          .toLowerCase()
          .replace(/[\s-]+/g, '_'),
      );
      for (const needed of ['fullname', 'email', 'branch']) {
        if (!columns.includes(needed)) {
          throw new AdminError(
            400,
            `The first line must name the columns; "${needed}" is missing.`,
          );
        }
      }
      try {
        // The preview takes the same path as the import, including the transaction, so both apply
        // the same checks; it just writes nothing.
        return await auditedChange(store, actor, async (tx, note) => {
          const branches = await tx.selectFrom('branches').select(['id', 'name']).execute();
          const taken = await takenPins(tx);
          const emails = new Set(
            (await tx.selectFrom('employees').select('email').execute()).map((r) => r.email),
          );
          const today = ctx.today();
          const report: { line: number; email: string; fullname: string; error?: string }[] = [];
          const pins: { email: string; pin: string }[] = [];
          let added = 0;
          for (let i = 0; i < lines.length; i++) {
            const fields = lines[i]!;
            // A column the header does not name gives index -1, and a short line has no field at
            // that place; both read as empty text, so optional columns can be left out.
            const get = (name: string) => (fields[columns.indexOf(name)] ?? '').trim();
            const lineNo = i + 2;
            const email = normaliseEmail(get('email')).slice(0, 254);
            const fullname = get('fullname').slice(0, 200);
            const refuse = (error: string) => report.push({ line: lineNo, email, fullname, error });
            const branchText = get('branch');
            // The branch may be given by name, ignoring case, or by id: "12" finds the branch with
            // id 12.
            const branch = branches.find(
              (b) =>
                b.name.toLowerCase() === branchText.toLowerCase() || String(b.id) === branchText,
            );
            const joining = get('joining_date') || today;
            const pinText = get('pin');
            // The first failing check decides, so a line gets one entry in the report. Too many
            // fields often means an unquoted comma or semicolon, since parseCsv splits at both.
            if (fields.length > columns.length)
              refuse('it has more fields than the first line names');
            else if (!fullname) refuse('the full name is empty');
            else if (fullname.length > 100) refuse('the full name is longer than 100 characters');
            else if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254)
              refuse('the e-mail address is not valid');
            else if (emails.has(email))
              refuse('an employee with this e-mail address exists already');
            else if (!branch) refuse(`there is no branch "${branchText.slice(0, 60)}"`);
            else if (!parseYmd(joining)) refuse('the joining date is not a date (yyyy-MM-dd)');
            else if (pinText && !/^\d{4}$/.test(pinText)) refuse('the PIN is not four digits');
            else if (pinText && taken.has(store.key.digest('pin', pinText)))
              refuse('another employee has this PIN');
            else if (
              get('designation').length > 100 ||
              get('report_to').length > 100 ||
              get('phone').length > 30
            ) {
              refuse('a field is too long (designation and report-to 100, phone 30 characters)');
            } else {
              // An accepted line claims its address and PIN in the sets at once, in the preview
              // too, so a repeat further down the same file is refused like a clash with the
              // database.
              emails.add(email);
              let pin = pinText;
              if (pin) taken.add(store.key.digest('pin', pin));
              else pin = freePin(store, taken);
              report.push({ line: lineNo, email, fullname });
              added++;
              // In a preview the chosen PIN is dropped: the line is reported, but nothing is
              // inserted and no PIN is returned.
              if (apply) {
                await insertEmployee(store, tx, {
                  fullname,
                  email,
                  designation: get('designation'),
                  branchId: branch.id,
                  phone: get('phone'),
                  joiningDate: joining,
                  reportTo: get('report_to'),
                  isActive: true,
                  attendanceAllowed: true,
                  canUpdateFace: true,
                  pinEnable: false,
                  pin,
                });
                pins.push({ email, pin });
              }
            }
          }
          // Each line has exactly one entry, so the rest are refusals: 10 entries with 8 added
          // leave 2.
          const refused = report.length - added;
          // An import in which no line was accepted changes nothing and leaves no audit line.
          if (apply && added > 0) {
            await note(
              'Employees imported',
              plural(added, 'employee'),
              `${plural(refused, 'line')} refused`,
            );
          }
          // For a preview `added` is 0 because nothing was stored; the lines that would be added
          // are those without an `error`.
          return {
            applied: apply,
            added: apply ? added : 0,
            refused,
            lines: report,
            ...(apply ? { pins } : {}),
          };
        });
      } catch (err) {
        // Here refusalOf serves as a test. The lines passed the checks against the loaded sets, so
        // a clash on a PIN or address means that another request wrote in between. The whole
        // import is rolled back, including lines already inserted.
        const refusal = refusalOf(err);
        if (refusal)
          throw new AdminError(409, 'The staff changed while importing; run the preview again.');
        throw err;
      }
    },
  );
}
