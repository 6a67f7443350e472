// JSON schemas of the admin API: Fastify validates every body, query and path against them before
// a handler runs (so every input is bounded first), serialises answers by them, and the OpenAPI
// document is made from them.

import { markCheckSchema } from '../checks/schemas';

type Schema = Record<string, unknown>;

export const str = (maxLength: number, extra: Schema = {}): Schema => ({
  type: 'string',
  maxLength,
  ...extra,
});
export const int = (minimum = 0, maximum = 2_147_483_647): Schema => ({
  type: 'integer',
  minimum,
  maximum,
});
export const num: Schema = { type: 'number' };
export const bool: Schema = { type: 'boolean' };
export const day: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 };
export const month: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}$', maxLength: 7 };
export const email: Schema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
};
export const moment: Schema = { type: 'string', format: 'date-time' };
export const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });

/** An object whose members are all required unless named in `optional`; no others allowed. */
export function obj(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
  };
}

export const list = (items: Schema, maxItems?: number): Schema => ({
  type: 'array',
  items,
  ...(maxItems ? { maxItems } : {}),
});

export const paged = (item: Schema): Schema =>
  obj({ items: list(item), total: int(), page: int(1), pageSize: int(1) });

/**
 * A whole number in a path or query: those arrive as text, and the server converts no types, so
 * the schema bounds the text (digits only, a few of them) and the handler reads it with `whole`.
 */
export const digits = (max: number): Schema => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` });
export const idParams = obj({ id: digits(9) });
/** The record id of a route whose path ends in `:id` (`idParams`). */
export const pathId = (request: { params: unknown }): number =>
  whole((request.params as { id: string }).id, 0);
export const pageQuery = { page: digits(5), pageSize: digits(3) };
export interface PageQuery {
  page?: string;
  pageSize?: string;
}

/** The number of a `digits` text, within bounds (a page size of 0 or 5000 is cut to the range). */
export function whole(
  text: string | undefined,
  fallback: number,
  min = 1,
  max = 2_147_483_647,
): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  return Math.min(max, Math.max(min, Number.isSafeInteger(n) ? n : fallback));
}

/** The page a list request asks for (`pageQuery`), bounded: pages 1 to 100000 of 1 to 200 rows. */
export interface Paging {
  page: number;
  pageSize: number;
  /** The rows before this page. */
  offset: number;
}

export function pageAsked(query: PageQuery, pageSize: number): Paging {
  const page = whole(query.page, 1, 1, 100_000);
  const size = whole(query.pageSize, pageSize, 1, 200);
  return { page, pageSize: size, offset: (page - 1) * size };
}

/** A `paged` answer from its page's rows and the count of all of them, asked for together. */
export async function onePage<T>(
  paging: Paging,
  rows: Promise<T[]>,
  count: Promise<{ n: number | string | bigint }>,
): Promise<{ items: T[]; total: number; page: number; pageSize: number }> {
  const [items, all] = await Promise.all([rows, count]);
  return { items, total: Number(all.n), page: paging.page, pageSize: paging.pageSize };
}

export const errorAnswer = obj({ message: str(2000), field: str(100) }, ['field']);

export const ok = obj({ message: str(500) });

export const account = obj({ id: int(1), email: str(254), name: str(100), createdAt: moment });
export const session = obj({ account, csrfToken: str(200) });
export const branch = obj({ id: int(1), name: str(200) });

const employeeRowProps = {
  id: int(1),
  code: str(50),
  fullname: str(200),
  email: str(254),
  designation: str(200),
  branch,
  isActive: bool,
};
export const employeeRow = obj(employeeRowProps);
export const employeeDetail = obj({
  ...employeeRowProps,
  phone: str(50),
  joiningDate: day,
  reportTo: str(200),
  attendanceAllowed: bool,
  canUpdateFace: bool,
  pinEnable: bool,
  hasPassword: bool,
  pictureUrl: nullable(str(300)),
});

const employeeInputProps = {
  fullname: str(100, { minLength: 1 }),
  email,
  designation: str(100),
  branchId: int(1),
  phone: str(30),
  joiningDate: day,
  reportTo: str(100),
  isActive: bool,
  attendanceAllowed: bool,
  canUpdateFace: bool,
  pinEnable: bool,
};
export const pin: Schema = { type: 'string', pattern: '^\\d{4}$', maxLength: 4 };
export const newEmployeeInput = obj({ ...employeeInputProps, pin }, [
  'designation',
  'phone',
  'reportTo',
  'isActive',
  'attendanceAllowed',
  'canUpdateFace',
  'pinEnable',
  'pin',
]);
export const employeeEdit = obj(employeeInputProps, Object.keys(employeeInputProps));
export const employeeSaved = obj({ employee: employeeDetail, pin }, ['pin']);

export const importInput = obj({ csv: str(512 * 1024, { minLength: 1 }), apply: bool });
export const importAnswer = obj(
  {
    applied: bool,
    added: int(),
    refused: int(),
    lines: list(
      obj({ line: int(1), email: str(254), fullname: str(200), error: str(300) }, ['error']),
    ),
    pins: list(obj({ email: str(254), pin })),
  },
  ['pins'],
);

export const boardState = {
  type: 'string',
  enum: ['checked-in', 'late', 'absent', 'on-leave', 'holiday', 'weekend'],
};
export const boardRow = obj({
  employee: obj({ id: int(1), fullname: str(200), email: str(254), branch }),
  state: boardState,
  status: str(100),
  checkIn: nullable(str(20)),
  checkOut: nullable(str(20)),
  marks: int(),
  flagged: int(),
});
export const board = obj({
  day,
  counts: obj(
    Object.fromEntries((boardState.enum as string[]).map((s) => [s, int()])) as Record<
      string,
      Schema
    >,
  ),
  rows: paged(boardRow),
});

export const markRow = obj({
  id: int(1),
  phoneTime: str(40),
  receivedAt: moment,
  deliveredLate: bool,
  kind: { type: 'string', enum: ['photo', 'pin'] },
  latitude: nullable(num),
  longitude: nullable(num),
  photoUrl: nullable(str(300)),
  checks: nullable(markCheckSchema),
});
export const attendanceDay = obj({
  date: day,
  weekday: str(20),
  status: str(20),
  checkIn: nullable(str(20)),
  checkOut: nullable(str(20)),
  workingHours: nullable(str(20)),
  marks: list(markRow),
});
export const attendance = obj({
  employee: employeeRow,
  month,
  workingHours: str(20),
  days: list(attendanceDay),
});

/** Which of the app's three balances a leave type counts against; null for none. */
const leaveKind = nullable({ type: 'string', enum: ['sick', 'casual', 'annual'] });
export const leaveType = obj({ id: int(1), name: str(100), kind: leaveKind, active: bool });
export const leaveTypeInput = obj(
  { name: str(60, { minLength: 1 }), kind: leaveKind, active: bool },
  ['kind', 'active'],
);
export const pendingLeave = obj({
  id: int(1),
  employee: employeeRow,
  type: obj({ id: int(1), name: str(100) }),
  from: day,
  to: day,
  days: int(),
  remarks: str(2000),
  appliedAt: nullable(moment),
  balanceAfter: { type: 'integer' },
});
export const decision = obj({
  decision: { type: 'string', enum: ['Approved', 'Declined'] },
  remark: str(500),
});
const allowanceProps = {
  employeeId: int(1),
  typeId: int(1),
  year: int(1970, 2999),
  days: int(0, 366),
};
export const allowance = obj({ ...allowanceProps, taken: int() });
export const allowanceInput = obj(allowanceProps);

export const holiday = obj({ day, name: str(200) });
export const holidayInput = obj({ day, name: str(100, { minLength: 1 }) });
export const announcement = obj({ id: int(1), title: str(200), description: str(5000), day });
export const announcementInput = obj({
  title: str(200, { minLength: 1 }),
  description: str(5000, { minLength: 1 }),
  day,
});
export const auditEntry = obj({
  id: int(1),
  at: moment,
  actor: str(254),
  action: str(100),
  target: str(300),
  detail: str(2000),
});

/** The common answers of a route: its own, and the refusals every admin route can give. */
export function answers(okSchema: Schema | null, status = 200): Record<number, Schema> {
  const refusal = (description: string) => ({ description, ...errorAnswer });
  return {
    ...(okSchema ? { [status]: okSchema } : { 204: { type: 'null', description: 'Done' } }),
    400: refusal('The request is not one this route takes'),
    401: refusal('No HR session: sign in first'),
    403: refusal('The CSRF token is missing or wrong'),
    404: refusal('No such record'),
    409: refusal('Refused: the change conflicts with what is stored'),
    429: refusal('Too many failed sign-ins: wait'),
  };
}
