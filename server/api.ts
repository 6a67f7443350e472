// The endpoints under /api/. Each one speaks the app's wire format: member names, JSON types and
// date patterns are part of the contract, so they are written out here rather than derived.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { clockText, parseDateTime, parseYmd, timeOfDay, ymd } from './dates';
import { HttpError, jsonObject, readBody } from './http';
import type { Employee } from './model';
import { boundaryOf, MultipartError, parseMultipart, type FormPart } from './multipart';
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
  return jsonObject(await readBody(ctx.req, JSON_LIMIT), shape);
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
    const employee = ctx.store.byEmail(email);
    if (!employee || !(await ctx.store.checkPassword(employee, password))) {
      // An empty details object: the app keeps what it stored and shows the message.
      return refuse('Invalid email or password', { details: {} });
    }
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
    const code = ctx.store.issueCode(employee);
    // The demo has no mail server: the code goes to the server's log instead of an inbox.
    ctx.log(`code for ${employee.email}: ${code}`);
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
    const result = ctx.store.checkCode(employee, code);
    if (result === 'ok') return { status: 200, body: { error: false, message: 'Code verified' } };
    return { status: 200, body: shape(codeMessages[result]) };
  },
};

/** The employee of the request's bearer token, when it carries a valid one. */
function bearerEmployee(ctx: ApiContext): Employee | undefined {
  const m = /^Bearer (\S+)$/.exec(ctx.req.headers.authorization ?? '');
  return m ? ctx.store.employeeForToken(m[1]!) : undefined;
}

const resetPassword: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const shape = (message: string) => ({ error: true, message });
    const body = await jsonBody(ctx, shape);
    const email = typeof body.email === 'string' ? body.email : '';
    const password = text(body, 'password', shape);
    const confirmation = text(body, 'password_confirmation', shape);
    const employee = ctx.store.byEmail(email);
    if (!employee)
      return { status: 200, body: shape('We could not find an account with that email address') };
    if (!sameText(password, confirmation)) {
      return { status: 200, body: shape('The password confirmation does not match') };
    }
    if (password.length < 4)
      return { status: 200, body: shape('The password must be at least 4 characters') };
    if (password.length > 128)
      return { status: 200, body: shape('The password must be at most 128 characters') };
    // Either the signed-in employee changes their own password, or the address proved a mailed code.
    const signedIn = bearerEmployee(ctx);
    const allowed = signedIn ? signedIn.id === employee.id : ctx.store.takeResetGrant(employee);
    if (!allowed) {
      return { status: 200, body: shape('Please verify the code sent to your email first') };
    }
    await ctx.store.setPassword(employee, password);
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
    const check = checkLeave(ctx.store, employee!, typeId, start, end);
    if ('error' in check) return refuse(check.error);
    const leave = ctx.store.addLeave({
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
    const m = /^Bearer (\S+)$/.exec(ctx.req.headers.authorization ?? '');
    ctx.store.revokeToken(m![1]!);
    return ok('Logged out successfully');
  },
};

// ---- attendance marks

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
/** How far ahead of the server's clock a mark's time may be (phone clocks drift). */
const CLOCK_SKEW_MS = 10 * 60 * 1000;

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

/** The PIN never leaves the server, not even in its test view of a mark. */
const masked = (name: string, value: unknown) =>
  name === 'pin' && typeof value === 'string' ? '****' : value;

async function readMark(ctx: ApiContext): Promise<MarkRequest> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    const boundary = boundaryOf(type);
    if (!boundary) throw new HttpError(400, markEnvelope('The multipart boundary is missing'));
    let parts: FormPart[];
    try {
      parts = parseMultipart(await readBody(ctx.req, UPLOAD_LIMIT), boundary);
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
        mark.fields.push({ name: part.name, value: masked(part.name, value) });
      }
    }
    return mark;
  }
  if (/^application\/json/i.test(type)) {
    const body = await jsonBody(ctx, markEnvelope);
    return {
      form: 'json',
      values: new Map(Object.entries(body)),
      fields: Object.entries(body).map(([name, value]) => ({ name, value: masked(name, value) })),
    };
  }
  throw new HttpError(415, markEnvelope('Send the mark as multipart/form-data or JSON'));
}

function coordinate(value: unknown, limit: number): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit;
}

/** Why the mark is refused, with the employee it belongs to when that is known. */
function judgeMark(
  ctx: ApiContext,
  mark: MarkRequest,
): { employee?: Employee; error?: string; time?: Date } {
  const v = (key: string) => mark.values.get(key);
  const pin = v('pin');
  const empId = v('emp_id');
  let employee: Employee | undefined;
  if (typeof pin === 'string' && pin !== '') {
    employee =
      typeof empId === 'string' && empId !== ''
        ? ctx.store.byId(Number(empId))
        : ctx.store.byPin(pin);
  }
  if (!employee || typeof pin !== 'string' || !sameText(employee.pin, pin)) {
    return { error: 'Invalid attendance PIN' };
  }
  if (employee.isActive !== '1') return { employee, error: 'Your Account Is Inactive' };
  if (employee.attendanceAllowed !== '1')
    return { employee, error: 'You are not allowed to mark attendance' };
  const time = typeof v('time') === 'string' ? parseDateTime(v('time') as string) : undefined;
  if (!time) return { employee, error: 'The time must be given as yyyy-MM-dd HH:mm:ss' };
  if (time.getTime() > ctx.store.now().getTime() + CLOCK_SKEW_MS) {
    return { employee, error: 'The time of the mark is in the future' };
  }
  if (!coordinate(v('lati'), 90) || !coordinate(v('longi'), 180)) {
    return { employee, error: 'Your location is required to mark attendance' };
  }
  if (mark.form === 'multipart') {
    if (!mark.photo || mark.photo.data.length === 0)
      return { employee, error: 'A photo is required' };
    if (!mark.photo.data.subarray(0, 3).equals(JPEG_MAGIC)) {
      return { employee, error: 'The photo must be a JPEG picture' };
    }
  }
  return { employee, time };
}

const addAttendance: Endpoint = {
  method: 'POST',
  auth: false,
  async handle(ctx) {
    const mark = await readMark(ctx);
    const verdict = judgeMark(ctx, mark);
    const time = verdict.time;
    const message = time ? `Attendance marked at ${clockText(timeOfDay(time))}` : verdict.error!;
    ctx.store.addMark(
      {
        employeeId: verdict.employee?.id ?? null,
        time: String(mark.values.get('time') ?? ''),
        day: time ? ymd(time) : '',
        clock: time ? timeOfDay(time) : '',
        form: mark.form,
        attendanceType: String(mark.values.get('attendance_type') ?? ''),
        receivedAt: ctx.store.now().toISOString(),
        fields: mark.fields,
        message,
      },
      time ? mark.photo?.data : undefined,
      time !== undefined,
    );
    return { status: 200, body: { success: time ? 1 : 0, message } };
  },
};

export const ENDPOINTS: Record<string, Endpoint> = {
  'user-login': userLogin,
  'forget-password': forgetPassword,
  'verify-password-otp': verifyPasswordOtp,
  'reset-password': resetPassword,
  'add-attendence': addAttendance,
  'user-dashboard': userDashboard,
  'get-user-monthly-attendance': monthlyAttendance,
  'get-user-leaves': userLeaves,
  'get-leave-types': leaveTypes,
  'save-leave': saveLeave,
  'get-user-announcements': announcements,
  'user-profile': userProfile,
  'user-logout': userLogout,
};

/** Runs one API request; the caller writes the reply. */
export async function handleApi(ctx: ApiContext, name: string): Promise<Reply> {
  const endpoint = ENDPOINTS[name];
  if (!endpoint) return { status: 404, body: envelope('Not found') };
  const method = ctx.req.method === 'HEAD' ? 'GET' : ctx.req.method;
  if (method !== endpoint.method) {
    throw new HttpError(405, envelope(`Use ${endpoint.method} for ${name}`), {
      Allow: endpoint.method,
    });
  }
  let employee: Employee | undefined;
  if (endpoint.auth) {
    employee = bearerEmployee(ctx);
    if (!employee) return { status: 401, body: envelope('Unauthenticated') };
  }
  return endpoint.handle(ctx, employee);
}
