// The endpoints under /api/. Each one speaks the app's wire format: member names, JSON types and
// date patterns are part of the contract, so they are written out here rather than derived.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { clockText, parseDateTime, parseYmd, timeOfDay, ymd } from './dates';
import { HttpError, jsonObject, readBody } from './http';
import { MailError, type Mailer } from './mail';
import type { Employee } from './model';
import { boundaryOf, MultipartError, parseMultipart, type FormPart } from './multipart';
import { waitText } from './limits';
import { checkLeave, dashboard, leaveOverview, monthly, yearly } from './records';
import { LEAVE_TYPES } from './seed';
import { sameText } from './secrets';
import type { HrStore, MarkField } from './store';

export interface ApiContext {
  req: IncomingMessage;
  url: URL;
  store: HrStore;
  /** This server's own address, for the picture links it hands out. */
  origin: string;
  minAppVersion?: string;
  log: (line: string) => void;
  mail: Mailer;
  /** The client's network address, which the guessing caps count by. */
  client: string;
}

export interface Reply {
  status: number;
  body: unknown;
}

interface Endpoint {
  method: 'GET' | 'POST';
  /** Needs a valid bearer token; the handler then gets its employee. */
  auth: boolean;
  handle(ctx: ApiContext, employee: Employee | undefined): Promise<Reply>;
}

const JSON_LIMIT = 1 << 20;
const UPLOAD_LIMIT = 20 << 20;

type Shape = (message: string) => unknown;

const envelope: Shape = (message) => ({ status: 0, message });
const markEnvelope = (message: string) => ({ success: 0, message });
const ok = (message: string, details?: unknown): Reply => ({
  status: 200,
  body: details === undefined ? { status: 1, message } : { status: 1, message, details },
});
const refuse = (message: string, extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { status: 0, message, ...extra },
});

async function jsonBody(
  ctx: ApiContext,
  shape: Shape = envelope,
): Promise<Record<string, unknown>> {
  return jsonObject(await readBody(ctx.req, JSON_LIMIT), shape, ctx.store.limits.jsonDepth);
}

/** A member that must be a JSON text; 400 otherwise. */
function text(body: Record<string, unknown>, key: string, shape: Shape = envelope): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, shape(`The ${key} field is required`));
  return value;
}

/** Numeric comparison of dotted versions ("1.10.0" is after "1.9.2"); a missing part counts as 0. */
export function versionBefore(version: string, minimum: string): boolean {
  const parts = (v: string) => /^\d+(\.\d+)*/.exec(v.trim())?.[0].split('.').map(Number);
  const [a, b] = [parts(version), parts(minimum) ?? []];
  if (!a) return true; // no readable version: too old to trust
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

function pictureOf(ctx: ApiContext, employee: Employee): string | null {
  if (employee.picture === 'none') return null;
  if (employee.picture === 'empty') return '';
  return `${ctx.origin}/media/avatars/${employee.code}.png`;
}

const userLogin: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const body = await jsonBody(ctx);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const version = typeof body.version === 'string' ? body.version : '';
    ctx.store.loginAttempts++;
    if (ctx.minAppVersion && versionBefore(version, ctx.minAppVersion)) {
      return {
        status: 200,
        body: {
          status: -5,
          message: 'A new version of the app is available. Please update to continue.',
          details: null,
        },
      };
    }
    // Wrong passwords count per e-mail text (known or not, so the cap tells nothing about which
    // addresses exist) and per client address.
    const account = email.trim().toLowerCase();
    const { passwordByAccount, passwordByClient } = ctx.store;
    const wait = Math.max(
      passwordByAccount.lockedFor(account),
      passwordByClient.lockedFor(ctx.client),
    );
    if (wait > 0) {
      return refuse(`Too many failed sign-ins. Please try again in ${waitText(wait)}.`, {
        details: {},
      });
    }
    const employee = ctx.store.byEmail(email);
    // An unknown address is checked against a hash too, so both answers take the same time.
    if (!(await ctx.store.checkPassword(employee, password)) || !employee) {
      passwordByAccount.fail(account);
      passwordByClient.fail(ctx.client);
      // An empty details object: the app keeps what it stored and shows the message.
      return refuse('Invalid email or password', { details: {} });
    }
    passwordByAccount.succeed(account);
    // An inactive account is told so, but gets no token that would open anything.
    const active = employee.isActive === '1';
    if (active) ctx.store.logins++;
    return ok(active ? 'Login successful' : 'Your Account Is Inactive', {
      token: active ? ctx.store.issueToken(employee) : '',
      emp_id: employee.id,
      fullname: employee.fullname,
      designation: employee.designation,
      branch_name: [employee.branchName],
      emp_pin: employee.pin,
      is_attendance_allowed: employee.attendanceAllowed,
      can_update_face: employee.canUpdateFace,
      is_pin_enable: employee.pinEnable,
      phone: employee.phone,
      image: pictureOf(ctx, employee),
      is_active: employee.isActive,
    });
  },
};

const forgetPassword: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const email = text(await jsonBody(ctx), 'email');
    const employee = ctx.store.byEmail(email);
    if (!employee) return refuse('We could not find an account with that email address');
    if (employee.isActive !== '1') return refuse('Your Account Is Inactive');
    const issued = ctx.store.issueCode(employee);
    if ('waitMs' in issued) {
      return refuse(
        `Too many codes were sent to this address. Please try again in ${waitText(issued.waitMs)}.`,
      );
    }
    try {
      await ctx.mail.sendCode(employee.email, issued.code);
    } catch (err) {
      if (!(err instanceof MailError)) throw err;
      ctx.log(`mail failed: ${err.message}`);
      return refuse('The code could not be sent right now. Please try again later.');
    }
    return ok(`We have sent a 4 digit code to ${employee.email}`);
  },
};

const codeMessages = {
  wrong: 'The code is not correct',
  expired: 'The code has expired, please ask for a new one',
  none: 'Please ask for a code first',
} as const;

const verifyPasswordOtp: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const shape = (message: string) => ({ error: true, message });
    const body = await jsonBody(ctx, shape);
    const email = text(body, 'email', shape);
    const code = text(body, 'verify_otp', shape);
    const employee = ctx.store.byEmail(email);
    if (!employee) return { status: 200, body: shape(codeMessages.none) };
    if (!/^\d{4}$/.test(code)) return { status: 200, body: shape(codeMessages.wrong) };
    const checked = ctx.store.checkCode(employee, code);
    if (checked.result === 'ok')
      return { status: 200, body: { error: false, message: 'Code verified' } };
    if (checked.result === 'locked') {
      return {
        status: 200,
        body: shape(`Too many wrong codes. Please try again in ${waitText(checked.waitMs)}.`),
      };
    }
    return { status: 200, body: shape(codeMessages[checked.result]) };
  },
};

/** The bearer token of the request, when it carries one. */
function bearerToken(ctx: ApiContext): string | undefined {
  return /^Bearer (\S+)$/.exec(ctx.req.headers.authorization ?? '')?.[1];
}

/** The employee of the request's bearer token, when it carries a valid one. */
function bearerEmployee(ctx: ApiContext): Employee | undefined {
  const token = bearerToken(ctx);
  return token === undefined ? undefined : ctx.store.employeeForToken(token);
}

// Two uses of one endpoint. With a bearer token it is the signed-in employee's password change,
// which may only change that employee's own password. Without one it is the recovery, which must
// name the code the address proved through verify-password-otp. Either way every other sign-in of
// the employee ends.
const resetPassword: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const shape = (message: string) => ({ error: true, message });
    const refused = (message: string): Reply => ({ status: 200, body: shape(message) });
    const body = await jsonBody(ctx, shape);
    const email = typeof body.email === 'string' ? body.email : '';
    const password = text(body, 'password', shape);
    const confirmation = text(body, 'password_confirmation', shape);
    const token = bearerToken(ctx);
    const signedIn = token === undefined ? undefined : ctx.store.employeeForToken(token);
    if (token !== undefined && !signedIn) {
      // Answered as a refusal the app shows, rather than a 401 it would report as "Bad request".
      return refused('Your session has ended, please sign in again');
    }
    const employee = ctx.store.byEmail(email);
    if (signedIn && employee?.id !== signedIn.id) {
      return refused('You can only change your own password');
    }
    if (!employee) return refused('We could not find an account with that email address');
    if (!sameText(password, confirmation)) {
      return refused('The password confirmation does not match');
    }
    if (password.length < 4) return refused('The password must be at least 4 characters');
    if (password.length > 128) return refused('The password must be at most 128 characters');
    if (!signedIn) {
      const code = body.verify_otp;
      if (typeof code !== 'string' || !ctx.store.takeResetGrant(employee, code)) {
        return refused('Please verify the code sent to your email first');
      }
    }
    await ctx.store.setPassword(employee, password, signedIn ? token : undefined);
    return { status: 200, body: { error: false, message: 'Your password has been updated' } };
  },
};

const userDashboard: Endpoint = {
  method: 'GET',
  auth: true,
  async handle(ctx, employee) {
    return ok('Dashboard fetched successfully', dashboard(ctx.store, employee!));
  },
};

const monthlyAttendance: Endpoint = {
  method: 'GET',
  auth: true,
  async handle(ctx, employee) {
    const m = /^(\d{4})-(\d{2})$/.exec(ctx.url.searchParams.get('year_month') ?? '');
    const month = Number(m?.[2]);
    const year = Number(m?.[1]);
    if (!m || month < 1 || month > 12 || year < 1970 || year > 2999) {
      throw new HttpError(400, envelope('year_month must be given as yyyy-MM'));
    }
    const filter = ctx.url.searchParams.get('filter');
    if (filter === 'yearly') {
      return ok('Yearly attendance fetched successfully', yearly(ctx.store, employee!, year));
    }
    if (filter !== 'monthly')
      throw new HttpError(400, envelope('filter must be monthly or yearly'));
    const answer = monthly(ctx.store, employee!, year, month);
    return {
      status: 200,
      body: { status: 1, message: 'Monthly attendance fetched successfully', ...answer },
    };
  },
};

const userLeaves: Endpoint = {
  method: 'GET',
  auth: true,
  async handle(ctx, employee) {
    return ok('Leaves fetched successfully', leaveOverview(ctx.store, employee!));
  },
};

const leaveTypes: Endpoint = {
  method: 'GET',
  auth: true,
  async handle() {
    return ok(
      'Leave types fetched successfully',
      LEAVE_TYPES.map((t) => ({ id: t.id, types: t.name })),
    );
  },
};

const LEAVE_STATUSES = ['Full Leave'];

const saveLeave: Endpoint = {
  method: 'POST',
  auth: true,
  async handle(ctx, employee) {
    const body = await jsonBody(ctx);
    const rawType = body.leave_type;
    const typeId =
      typeof rawType === 'number' || typeof rawType === 'string' ? Number(rawType) : NaN;
    const start = text(body, 'start_date');
    const end = text(body, 'end_date');
    const remarks = text(body, 'remarks');
    const leaveStatus = text(body, 'leave_status');
    if (!Number.isInteger(typeId))
      throw new HttpError(400, envelope('The leave_type field is required'));
    if (!parseYmd(start) || !parseYmd(end)) return refuse('Dates must be given as yyyy-MM-dd');
    if (remarks.trim() === '') return refuse('Please enter your reason');
    if (!LEAVE_STATUSES.includes(leaveStatus)) return refuse('Please select a valid leave status');
    // Judged and stored one application at a time: two sent at once for the same days would
    // otherwise both pass the overlap check while the first is being written down.
    const result = await ctx.store.oneAtATime(async () => {
      const check = checkLeave(ctx.store, employee!, typeId, start, end);
      if ('error' in check) return check;
      return ctx.store.addLeave({
        employeeId: employee!.id,
        typeId,
        from: start,
        to: end,
        days: check.days,
        remarks,
        leaveStatus,
        approval: 'Pending',
        approvedBy: null,
        appliedAt: ctx.store.now().toISOString(),
      });
    });
    if ('error' in result) return refuse(result.error);
    const leave = result;
    return ok('Leave applied successfully', {
      id: leave.id,
      approved_days: leave.days,
      is_approved: leave.approval,
    });
  },
};

const announcements: Endpoint = {
  method: 'GET',
  auth: true,
  async handle(ctx) {
    const list = [...ctx.store.announcements]
      .sort((a, b) => b.day.localeCompare(a.day))
      .map((a) => ({ id: a.id, title: a.title, description: a.description, date: a.day }));
    return ok('Announcements fetched successfully', list);
  },
};

const userProfile: Endpoint = {
  method: 'GET',
  auth: true,
  async handle(ctx, employee) {
    const e = employee!;
    return ok('Profile fetched successfully', {
      emp_id: e.code,
      emp_name: e.fullname,
      emp_email: e.email,
      emp_phone: e.phone ?? '',
      report_to: e.reportTo,
      image: pictureOf(ctx, e) || null,
      branch_id: e.branchId,
      branch_name: e.branchName,
      joining_date: e.joiningDate,
      designation: e.designation,
    });
  },
};

const userLogout: Endpoint = {
  method: 'POST',
  auth: true,
  async handle(ctx) {
    // The body repeats the e-mail and password; the bearer token alone says whose sign-in ends.
    await readBody(ctx.req, JSON_LIMIT);
    ctx.store.revokeToken(bearerToken(ctx)!);
    return ok('Logged out successfully');
  },
};

// ---- attendance marks

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
/** How far ahead of the server's clock a mark's time may be (phone clocks drift). */
const CLOCK_SKEW_MS = 10 * 60 * 1000;
/** Text values of a mark are kept for the test view up to this length. */
const VALUE_KEPT = 256;

interface MarkRequest {
  form: 'multipart' | 'json';
  values: Map<string, unknown>;
  fields: MarkField[];
  photo?: FormPart;
}

function summarise(part: FormPart): MarkField {
  return {
    name: part.name,
    filename: part.filename ?? null,
    contentType: part.contentType ?? null,
    size: part.data.length,
    headHex: part.data.subarray(0, 16).toString('hex'),
    sha256: createHash('sha256').update(part.data).digest('hex'),
  };
}

/** What the test view keeps of a member: the PIN never leaves the server, long values are cut. */
function kept(name: string, value: unknown): unknown {
  if (name === 'pin' && typeof value === 'string') return '****';
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  const textValue = typeof value === 'string' ? value : JSON.stringify(value);
  return textValue.length > VALUE_KEPT ? `${textValue.slice(0, VALUE_KEPT)}…` : textValue;
}

async function readMark(ctx: ApiContext): Promise<MarkRequest> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    const boundary = boundaryOf(type);
    if (!boundary) throw new HttpError(400, markEnvelope('The multipart boundary is missing'));
    let parts: FormPart[];
    try {
      parts = parseMultipart(
        await readBody(ctx.req, UPLOAD_LIMIT),
        boundary,
        ctx.store.limits.multipartParts,
      );
    } catch (err) {
      if (err instanceof MultipartError)
        throw new HttpError(400, markEnvelope(`Malformed upload: ${err.message}`));
      throw err;
    }
    const mark: MarkRequest = { form: 'multipart', values: new Map(), fields: [] };
    for (const part of parts) {
      if (part.filename !== undefined) {
        mark.fields.push(summarise(part));
        if (part.name === 'user_image') mark.photo = part;
      } else {
        const value = part.data.toString('utf8');
        mark.values.set(part.name, value);
        mark.fields.push({ name: part.name, value: kept(part.name, value) });
      }
    }
    return mark;
  }
  if (/^application\/json/i.test(type)) {
    const body = await jsonBody(ctx, markEnvelope);
    const members = Object.entries(body);
    if (members.length > ctx.store.limits.multipartParts) {
      throw new HttpError(400, markEnvelope('The mark has too many members'));
    }
    return {
      form: 'json',
      values: new Map(members),
      fields: members.map(([name, value]) => ({ name, value: kept(name, value) })),
    };
  }
  throw new HttpError(415, markEnvelope('Send the mark as multipart/form-data or JSON'));
}

function coordinate(value: unknown, limit: number): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit;
}

const WRONG_PIN = 'Invalid attendance PIN';

/**
 * Why the mark is refused, with the employee it belongs to when that is known. Everything that can
 * be judged without knowing whose mark it is comes first, so those answers are the same for a
 * right and a wrong PIN; a wrong PIN then always gets the one wrong-PIN answer and counts against
 * the client's address (and the employee named by emp_id). While either is cooling down, every
 * mark gets the same cool-down answer, whatever its PIN.
 */
function judgeMark(
  ctx: ApiContext,
  mark: MarkRequest,
): { employee?: Employee; error?: string; time?: Date } {
  const v = (key: string) => mark.values.get(key);
  const { pinByClient, pinByEmployee } = ctx.store;
  const empId = v('emp_id');
  const named =
    typeof empId === 'string' && /^\d{1,9}$/.test(empId)
      ? ctx.store.byId(Number(empId))
      : undefined;
  const wait = Math.max(
    pinByClient.lockedFor(ctx.client),
    named ? pinByEmployee.lockedFor(String(named.id)) : 0,
  );
  if (wait > 0) return { error: `Too many wrong PINs. Please try again in ${waitText(wait)}.` };

  const time = typeof v('time') === 'string' ? parseDateTime(v('time') as string) : undefined;
  if (!time) return { error: 'The time must be given as yyyy-MM-dd HH:mm:ss' };
  if (time.getTime() > ctx.store.now().getTime() + CLOCK_SKEW_MS) {
    return { error: 'The time of the mark is in the future' };
  }
  if (!coordinate(v('lati'), 90) || !coordinate(v('longi'), 180)) {
    return { error: 'Your location is required to mark attendance' };
  }
  if (mark.form === 'multipart') {
    if (!mark.photo || mark.photo.data.length === 0) return { error: 'A photo is required' };
    if (!mark.photo.data.subarray(0, 3).equals(JPEG_MAGIC)) {
      return { error: 'The photo must be a JPEG picture' };
    }
  }

  const pin = v('pin');
  let employee: Employee | undefined;
  if (typeof pin === 'string' && pin !== '') {
    employee = typeof empId === 'string' && empId !== '' ? named : ctx.store.byPin(pin);
  }
  if (!employee || typeof pin !== 'string' || !sameText(employee.pin, pin)) {
    pinByClient.fail(ctx.client);
    if (named) pinByEmployee.fail(String(named.id));
    return { error: WRONG_PIN };
  }
  if (employee.isActive !== '1') return { employee, error: 'Your Account Is Inactive' };
  if (employee.attendanceAllowed !== '1')
    return { employee, error: 'You are not allowed to mark attendance' };
  return { employee, time };
}

const addAttendance: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const mark = await readMark(ctx);
    const verdict = judgeMark(ctx, mark);
    const receivedAt = ctx.store.now().toISOString();
    const timeText = String(mark.values.get('time') ?? '');
    const { employee, time } = verdict;
    if (!time || !employee) {
      // A refusal keeps none of the mark's parts.
      ctx.store.refuseMark({
        employeeId: verdict.employee?.id ?? null,
        time: timeText.slice(0, VALUE_KEPT),
        form: mark.form,
        receivedAt,
        message: verdict.error!,
      });
      return { status: 200, body: { success: 0, message: verdict.error! } };
    }
    const message = `Attendance marked at ${clockText(timeOfDay(time))}`;
    await ctx.store.addMark(
      {
        employeeId: employee.id,
        time: timeText,
        day: ymd(time),
        clock: timeOfDay(time),
        form: mark.form,
        attendanceType: String(kept('attendance_type', mark.values.get('attendance_type') ?? '')),
        receivedAt,
        fields: mark.fields,
        message,
      },
      mark.photo?.data,
    );
    return { status: 200, body: { success: 1, message } };
  },
};

// A Map, so that only these names are endpoints: "constructor" or "__proto__" are not.
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  ['user-login', userLogin],
  ['forget-password', forgetPassword],
  ['verify-password-otp', verifyPasswordOtp],
  ['reset-password', resetPassword],
  ['add-attendence', addAttendance],
  ['user-dashboard', userDashboard],
  ['get-user-monthly-attendance', monthlyAttendance],
  ['get-user-leaves', userLeaves],
  ['get-leave-types', leaveTypes],
  ['save-leave', saveLeave],
  ['get-user-announcements', announcements],
  ['user-profile', userProfile],
  ['user-logout', userLogout],
]);

/** Runs one API request; the caller writes the reply. */
export async function handleApi(ctx: ApiContext, name: string): Promise<Reply> {
  const endpoint = ENDPOINTS.get(name);
  if (!endpoint) return { status: 404, body: envelope('Not found') };
  const method = ctx.req.method === 'HEAD' ? 'GET' : ctx.req.method;
  if (method !== endpoint.method) {
    throw new HttpError(405, envelope(`Use ${endpoint.method} for ${name}`), {
      Allow: endpoint.method === 'GET' ? 'GET, HEAD, OPTIONS' : 'POST, OPTIONS',
    });
  }
  let employee: Employee | undefined;
  if (endpoint.auth) {
    employee = bearerEmployee(ctx);
    if (!employee) return { status: 401, body: envelope('Unauthenticated') };
  }
  return endpoint.handle(ctx, employee);
}
