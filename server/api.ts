// The endpoints under /api/. Each one speaks the app's wire format: member names, JSON types and
// date patterns are part of the contract, so they are written out here rather than derived.
import type { Multipart } from '@fastify/multipart';
// The schemas' summary and tags are the OpenAPI plugin's additions to Fastify's schema type.
import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkRowOf, judgeAtPlace } from './checks/checks';
import type { PlaceVerdict } from './checks/places';
import type { FaceChecking } from './checks/service';
import { addDays, clockText, parseDateTime, parseYmd, timeOfDay, ymd } from './dates';
import { HttpError } from './http';
import type { Limits } from './limits';
import { waitText } from './limits';
import { type Mailer, MailError } from './mail';
import { clientKey } from './net';
import type { PhotoDir, ReceivedPhoto } from './photos';
import { checkLeave, dashboard, leaveOverview, monthly, yearly } from './records';
import { type EndpointName, SCHEMAS } from './schemas';
import { hashPassword, sameText, unknownAccountHash, verifyPassword } from './secrets';
import { type CapsRead, type Employee, type HrStore, type MarkPart, normaliseEmail } from './store';
import { versionBefore } from './version';

/** What the test view keeps beside the database; only a server with test controls has one. */
export interface Inspection {
  logins: number;
  loginAttempts: number;
  refusedMarks: RefusedMark[];
  nextRefusedId: number;
}

export interface RefusedMark {
  id: number;
  employeeId: number | null;
  time: string;
  form: 'multipart' | 'json';
  receivedAt: string;
  message: string;
}

export interface ApiContext {
  /** The background face comparisons of this process (absent: another process makes them). */
  faceChecking?: FaceChecking;
  store: HrStore;
  limits: Limits;
  mailer: Mailer;
  photos: PhotoDir;
  log: (line: string) => void;
  /** This server's own address, for the picture links it hands out. */
  origin: () => string;
  minAppVersion?: string;
  inspection?: Inspection;
}

/** Which envelope an endpoint's refusals and errors come in. */
export type Shape = 'status' | 'error' | 'success';

export function envelopeOf(shape: Shape, message: string): Record<string, unknown> {
  if (shape === 'error') return { error: true, message };
  if (shape === 'success') return { success: 0, message };
  return { status: 0, message };
}

const ok = (message: string, details?: unknown) =>
  details === undefined ? { status: 1, message } : { status: 1, message, details };
const refuse = (message: string, extra: Record<string, unknown> = {}) => ({
  status: 0,
  message,
  ...extra,
});
const codeRefusal = (message: string) => ({ error: true, message });

/** The bearer token of the request, when it carries one. */
function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || header.length > 512) return undefined;
  return /^Bearer (\S+)$/.exec(header)?.[1];
}

/** The address the guessing caps count by (X-Forwarded-For only from a trusted proxy). */
function clientOf(req: FastifyRequest): string {
  return clientKey(req.ip ?? '');
}

const flag = (on: boolean) => (on ? '1' : '0');

function pictureOf(ctx: ApiContext, employee: Employee): string | null {
  if (employee.picture === 'none') return null;
  if (employee.picture === 'empty') return '';
  return `${ctx.origin()}/media/avatars/${encodeURIComponent(employee.code)}.png`;
}

type Body = Record<string, unknown>;
const str = (body: Body, key: string) =>
  typeof body[key] === 'string' ? (body[key] as string) : '';

/** The employee whose token the request carries; set by the guard of token endpoints. */
declare module 'fastify' {
  interface FastifyRequest {
    employee?: Employee;
  }
  interface FastifyContextConfig {
    shape?: Shape;
  }
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, limits } = ctx;
  const today = () => ymd(store.now());

  const route = (
    name: EndpointName,
    method: 'GET' | 'POST',
    auth: boolean,
    shape: Shape,
    handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) => {
    const { summary, ...schema } = SCHEMAS[name] as { summary: string } & Record<string, unknown>;
    app.route({
      method,
      url: `/api/${name}`,
      config: { shape },
      schema: { summary, tags: ['employees'], ...schema },
      preHandler: auth
        ? async (req, reply) => {
            const token = bearerToken(req);
            const employee = token === undefined ? undefined : await store.sessionEmployee(token);
            if (!employee) return reply.code(401).send({ status: 0, message: 'Unauthenticated' });
            req.employee = employee;
          }
        : undefined,
      handler,
    });
  };

  route('user-login', 'POST', false, 'status', async (req) => {
    const body = req.body as Body;
    const email = str(body, 'email');
    const password = str(body, 'password');
    const version = str(body, 'version');
    if (ctx.inspection) ctx.inspection.loginAttempts++;
    if (ctx.minAppVersion && versionBefore(version, ctx.minAppVersion)) {
      return {
        status: -5,
        message: 'A new version of the app is available. Please update to continue.',
        details: null,
      };
    }
    // Wrong passwords count per address as the server finds it (whatever its case or blanks, so
    // spelling it differently buys no tries; known or not, so the cap tells nothing about which
    // addresses exist), and per client address at a level no one person reaches.
    const account = normaliseEmail(email);
    const client = clientOf(req);
    const { passwordByAccount, passwordByClient } = store.caps;
    // The caps and the account in one read.
    const found = await store.signInLookup(email, [
      { cap: passwordByAccount, key: account },
      { cap: passwordByClient, key: client },
    ]);
    const [byAccount, byClient] = found.caps as [CapsRead[0], CapsRead[0]];
    const wait = Math.max(byAccount.waitMs, byClient.waitMs);
    if (wait > 0) {
      return refuse(`Too many failed sign-ins. Please try again in ${waitText(wait)}.`, {
        details: {},
      });
    }
    const { employee, password: stored } = found;
    // An unknown address is checked against a hash too, so both answers take the same time.
    const right = await verifyPassword(password, stored?.hash ?? (await unknownAccountHash()));
    if (!right || !employee || !stored) {
      await passwordByAccount.fail(account);
      await passwordByClient.fail(client);
      // An empty details object: the app keeps what it stored and shows the message.
      return refuse('Invalid email or password', { details: {} });
    }
    // Only an account with failures counted has any to forget.
    if (byAccount.counted) await passwordByAccount.succeed(account);
    // An inactive account is told so, but gets no token that would open anything.
    let token = '';
    if (employee.isActive) {
      // Issued only if the password checked is still the employee's: a change that landed while
      // the hash was being checked wins.
      const opened = await store.openSession(
        employee.id,
        stored.generation,
        limits.sessionsPerEmployee,
      );
      if (opened === undefined) return refuse('Invalid email or password', { details: {} });
      token = opened;
      await store.rememberSignIn(client, employee.id);
      if (ctx.inspection) ctx.inspection.logins++;
    }
    return ok(employee.isActive ? 'Login successful' : 'Your Account Is Inactive', {
      token,
      emp_id: employee.id,
      fullname: employee.fullname,
      designation: employee.designation,
      branch_name: [employee.branchName],
      emp_pin: found.pin(),
      is_attendance_allowed: flag(employee.attendanceAllowed),
      can_update_face: flag(employee.canUpdateFace),
      is_pin_enable: flag(employee.pinEnable),
      phone: employee.phone,
      image: pictureOf(ctx, employee),
      is_active: flag(employee.isActive),
    });
  });

  route('forget-password', 'POST', false, 'status', async (req) => {
    const employee = await store.employeeByEmail(str(req.body as Body, 'email'));
    if (!employee) return refuse('We could not find an account with that email address');
    if (!employee.isActive) return refuse('Your Account Is Inactive');
    const issued = await store.issueCode(employee);
    if ('waitMs' in issued) {
      return refuse(
        `Too many codes were sent to this address. Please try again in ${waitText(issued.waitMs)}.`,
      );
    }
    try {
      await ctx.mailer.sendCode(employee.email, issued.code);
    } catch (err) {
      if (!(err instanceof MailError)) throw err;
      return refuse('The code could not be sent right now. Please try again later.');
    }
    return ok(`We have sent a 4 digit code to ${employee.email}`);
  });

  const codeMessages = {
    wrong: 'The code is not correct',
    expired: 'The code has expired, please ask for a new one',
    none: 'Please ask for a code first',
  } as const;

  route('verify-password-otp', 'POST', false, 'error', async (req) => {
    const body = req.body as Body;
    const code = str(body, 'verify_otp');
    const employee = await store.employeeByEmail(str(body, 'email'));
    if (!employee) return codeRefusal(codeMessages.none);
    if (!/^\d{4}$/.test(code)) return codeRefusal(codeMessages.wrong);
    const checked = await store.checkCode(employee, code);
    if (checked.result === 'ok') return { error: false, message: 'Code verified' };
    if (checked.result === 'locked') {
      return codeRefusal(`Too many wrong codes. Please try again in ${waitText(checked.waitMs)}.`);
    }
    return codeRefusal(codeMessages[checked.result]);
  });

  // Two uses of one endpoint. With a bearer token it is the signed-in employee's password change,
  // which may only change that employee's own password. Without one it is the recovery, which must
  // name the code the address proved through verify-password-otp. Either way every other sign-in of
  // the employee ends.
  route('reset-password', 'POST', false, 'error', async (req) => {
    const body = req.body as Body;
    const password = str(body, 'password');
    const confirmation = str(body, 'password_confirmation');
    const token = bearerToken(req);
    const signedIn = token === undefined ? undefined : await store.sessionEmployee(token);
    if (token !== undefined && !signedIn) {
      // Answered as a refusal the app shows, rather than a 401 it would report as "Bad request".
      return codeRefusal('Your session has ended, please sign in again');
    }
    const employee = await store.employeeByEmail(str(body, 'email'));
    if (signedIn && employee?.id !== signedIn.id) {
      return codeRefusal('You can only change your own password');
    }
    if (!employee) return codeRefusal('We could not find an account with that email address');
    if (!sameText(password, confirmation)) {
      return codeRefusal('The password confirmation does not match');
    }
    if (password.length < 4) return codeRefusal('The password must be at least 4 characters');
    if (password.length > 128) return codeRefusal('The password must be at most 128 characters');
    if (!signedIn) {
      const code = body.verify_otp;
      if (typeof code !== 'string' || !(await store.takeResetGrant(employee, code))) {
        return codeRefusal('Please verify the code sent to your email first');
      }
    }
    await store.changePassword(
      employee.id,
      await hashPassword(password),
      signedIn ? token : undefined,
    );
    return { error: false, message: 'Your password has been updated' };
  });

  route('user-dashboard', 'GET', true, 'status', async (req) =>
    ok('Dashboard fetched successfully', await dashboard(store, req.employee!, today())),
  );

  route('get-user-monthly-attendance', 'GET', true, 'status', async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const m = /^(\d{4})-(\d{2})$/.exec(query.year_month ?? '');
    const month = Number(m?.[2]);
    const year = Number(m?.[1]);
    if (!m || month < 1 || month > 12 || year < 1970 || year > 2999) {
      throw new HttpError(400, { status: 0, message: 'year_month must be given as yyyy-MM' });
    }
    const filter = query.filter;
    if (filter === 'yearly') {
      return ok(
        'Yearly attendance fetched successfully',
        await yearly(store, req.employee!, today(), year),
      );
    }
    if (filter !== 'monthly') {
      throw new HttpError(400, { status: 0, message: 'filter must be monthly or yearly' });
    }
    const answer = await monthly(store, req.employee!, today(), year, month);
    return { status: 1, message: 'Monthly attendance fetched successfully', ...answer };
  });

  route('get-user-leaves', 'GET', true, 'status', async (req) =>
    ok('Leaves fetched successfully', await leaveOverview(store, req.employee!, today())),
  );

  route('get-leave-types', 'GET', true, 'status', async () =>
    ok(
      'Leave types fetched successfully',
      (await store.leaveTypes()).map((t) => ({ id: t.id, types: t.name })),
    ),
  );

  const LEAVE_STATUSES = ['Full Leave'];
  /** How far ahead a leave may be applied for: later dates are refused before any work. */
  const LEAVE_HORIZON_DAYS = 2 * 366;

  route('save-leave', 'POST', true, 'status', async (req) => {
    const body = req.body as Body;
    const rawType = body.leave_type;
    const typeId =
      typeof rawType === 'number' || typeof rawType === 'string' ? Number(rawType) : NaN;
    const start = str(body, 'start_date');
    const end = str(body, 'end_date');
    const remarks = str(body, 'remarks');
    const leaveStatus = str(body, 'leave_status');
    if (!Number.isSafeInteger(typeId)) {
      throw new HttpError(400, { status: 0, message: 'The leave_type field is required' });
    }
    if (!parseYmd(start) || !parseYmd(end)) return refuse('Dates must be given as yyyy-MM-dd');
    const now = today();
    const horizon = addDays(now, LEAVE_HORIZON_DAYS);
    if (start > horizon || end > horizon) {
      return refuse('A leave can be applied for at most two years ahead');
    }
    if (remarks.trim() === '') return refuse('Please enter your reason');
    if (!LEAVE_STATUSES.includes(leaveStatus)) return refuse('Please select a valid leave status');
    const employee = req.employee!;
    const result = await store.applyLeave(employee.id, async (tx) => {
      const check = await checkLeave(store, tx, employee, now, typeId, start, end);
      if ('error' in check) return check;
      return {
        typeId,
        from: start,
        to: end,
        days: check.days,
        remarks,
        leaveStatus,
        approval: 'Pending' as const,
        approvedBy: null,
        appliedAt: store.now(),
      };
    });
    if ('error' in result) return refuse(result.error);
    return ok('Leave applied successfully', {
      id: result.id,
      approved_days: result.days,
      is_approved: result.approval,
    });
  });

  route('get-user-announcements', 'GET', true, 'status', async () =>
    ok(
      'Announcements fetched successfully',
      (await store.announcements()).map((a) => ({
        id: a.id,
        title: a.title,
        description: a.description,
        date: a.day,
      })),
    ),
  );

  route('user-profile', 'GET', true, 'status', async (req) => {
    const e = req.employee!;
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
  });

  // The body repeats the e-mail and password; the bearer token alone says whose sign-in ends.
  route('user-logout', 'POST', true, 'status', async (req) => {
    await store.endSession(bearerToken(req)!);
    return ok('Logged out successfully');
  });

  route('add-attendence', 'POST', false, 'success', async (req) => addAttendance(ctx, req));
}

// ---- attendance marks

/** The parts of a mark that are kept; any other part or member is dropped unread. */
const MARK_PARTS = new Set([
  'pin',
  'fingerprint',
  'time',
  'lati',
  'longi',
  'ip_address',
  'emp_id',
  'device_type',
  'attendance_type',
  'user_image',
]);
/** How far ahead of the server's clock a mark's time may be (phone clocks drift). */
const CLOCK_SKEW_MS = 10 * 60 * 1000;
/** Text values of a mark are kept up to this length. */
const VALUE_KEPT = 256;
const JPEG_HEAD = 'ffd8ff';
const WRONG_PIN = 'Invalid attendance PIN';

interface MarkRequest {
  form: 'multipart' | 'json';
  values: Map<string, unknown>;
  parts: MarkPart[];
  photo?: ReceivedPhoto;
}

/** What is kept of a member: the PIN never leaves the server, long values are cut. */
function kept(name: string, value: unknown): unknown {
  if (name === 'pin' && typeof value === 'string') return '****';
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  const textValue = typeof value === 'string' ? value : JSON.stringify(value);
  return textValue.length > VALUE_KEPT ? `${textValue.slice(0, VALUE_KEPT)}…` : textValue;
}

const cut = (value: string | undefined, length: number) =>
  value === undefined ? null : value.slice(0, length);

async function readMark(ctx: ApiContext, req: FastifyRequest): Promise<MarkRequest> {
  if (req.isMultipart()) {
    const mark: MarkRequest = { form: 'multipart', values: new Map(), parts: [] };
    try {
      for await (const part of req.parts() as AsyncIterable<Multipart>) {
        if (part.type === 'file') {
          if (part.fieldname !== 'user_image' || mark.photo) {
            part.file.resume(); // not a part of a mark: read past it, keep nothing
            continue;
          }
          const photo = await ctx.photos.receive(part.file);
          mark.photo = photo;
          mark.parts.push({
            name: part.fieldname,
            filename: cut(part.filename, 255),
            contentType: cut(part.mimetype, 100),
            size: photo.size,
            headHex: photo.headHex,
            sha256: photo.sha256,
          });
        } else if (MARK_PARTS.has(part.fieldname) && !mark.values.has(part.fieldname)) {
          const value = String(part.value);
          mark.values.set(part.fieldname, value);
          mark.parts.push({ name: part.fieldname, value: kept(part.fieldname, value) });
        }
      }
    } catch (err) {
      if (mark.photo) await ctx.photos.discard(mark.photo);
      // The framework's own limits carry their status and a failing disk its system call; anything
      // else the form reader throws is a body that is no well-formed form.
      const e = err as { statusCode?: number; syscall?: string };
      if (e.statusCode || e.syscall || err instanceof HttpError) throw err;
      throw new HttpError(400, {
        success: 0,
        message: 'Malformed upload: the form cannot be read',
      });
    }
    return mark;
  }
  const body = req.body as Body;
  const members = Object.entries(body);
  if (members.length > ctx.limits.multipartParts) {
    throw new HttpError(400, { success: 0, message: 'The mark has too many members' });
  }
  const known = members.filter(([name]) => MARK_PARTS.has(name));
  return {
    form: 'json',
    values: new Map(known),
    parts: known.map(([name, value]) => ({ name, value: kept(name, value) })),
  };
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 64) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

interface Verdict {
  employee?: Employee;
  error?: string;
  time?: Date;
  position?: [number, number];
  /** The mark's place judged for the employee's branch; null when the branch has no place. */
  place?: PlaceVerdict | null;
}

/**
 * Why the mark is refused, with the employee it belongs to when that is known. Everything that can
 * be judged without knowing whose mark it is comes first, so those answers are the same for a
 * right and a wrong PIN; a wrong PIN then always gets the one wrong-PIN answer and counts against
 * the client's address and the employee the mark names (by emp_id). A mark that names none counts
 * against the employee who lately signed in from its address, or else against all such marks
 * together (a scan from many addresses stops there, and the organisation's phones, where their
 * employees signed in, go on). While one of those is cooling down, every mark it covers gets the
 * same cool-down answer, whatever its PIN.
 */
async function judgeMark(ctx: ApiContext, client: string, mark: MarkRequest): Promise<Verdict> {
  const { store, limits } = ctx;
  const v = (key: string) => mark.values.get(key);
  const { pinByClient, pinByEmployee, pinAnonymous, pinBySignedInClient } = store.caps;
  const empId = v('emp_id');
  const namesSomeone = typeof empId === 'string' && empId !== '';
  const pin = v('pin');
  const pinGiven = typeof pin === 'string' && pin !== '' && pin.length <= 32;
  const namedId = typeof empId === 'string' && /^\d{1,9}$/.test(empId) ? Number(empId) : undefined;
  // Whose mark it is, and every cap it falls under, in one read. A mark that names an employee
  // is theirs or no one's; one that names no one is the PIN's.
  const found = await store.markLookup(
    namesSomeone
      ? namedId === undefined
        ? undefined
        : { id: namedId }
      : pinGiven
        ? { pin }
        : undefined,
    [
      { cap: pinByClient, key: client },
      ...(namedId === undefined ? [] : [{ cap: pinByEmployee, key: String(namedId) }]),
      ...(namesSomeone ? [] : [{ cap: pinAnonymous, key: '*' }]),
    ],
    namesSomeone ? undefined : client,
  );
  const named = namesSomeone ? found.employee : undefined;
  // A mark that names no one from where an employee lately signed in counts under that sign-in
  // instead of with the anonymous ones.
  const signedIn = found.signedIn;
  const anonymous = !namesSomeone && signedIn === undefined;
  // The employee's own cap counts only when the employee exists (failures are counted on them).
  const [byClient, byEmployee, byAnonymous] = [
    found.caps[0]!,
    named ? found.caps[1]! : undefined,
    anonymous ? found.caps[found.caps.length - 1]! : undefined,
  ];
  const wait = Math.max(
    byClient.waitMs,
    byEmployee?.waitMs ?? 0,
    byAnonymous?.waitMs ?? 0,
    signedIn === undefined ? 0 : await pinBySignedInClient.lockedFor(String(signedIn)),
  );
  if (wait > 0) return { error: `Too many wrong PINs. Please try again in ${waitText(wait)}.` };

  const timeText = v('time');
  const time = typeof timeText === 'string' ? parseDateTime(timeText) : undefined;
  if (!time) return { error: 'The time must be given as yyyy-MM-dd HH:mm:ss' };
  const now = store.now().getTime();
  if (time.getTime() > now + CLOCK_SKEW_MS) {
    return { error: 'The time of the mark is in the future' };
  }
  if (time.getTime() < now - limits.markWindowDays * 24 * 3600 * 1000) {
    return {
      error: `This mark is older than ${limits.markWindowDays} days and can no longer be taken. Please ask HR to enter it.`,
    };
  }
  const lat = coordinate(v('lati'), 90);
  const lng = coordinate(v('longi'), 180);
  if (lat === undefined || lng === undefined) {
    return { error: 'Your location is required to mark attendance' };
  }
  if (mark.form === 'multipart') {
    if (!mark.photo || mark.photo.size === 0) return { error: 'A photo is required' };
    if (!mark.photo.headHex.startsWith(JPEG_HEAD)) {
      return { error: 'The photo must be a JPEG picture' };
    }
  }

  const employee = pinGiven ? found.employee : undefined;
  if (!employee || !pinGiven || !store.pinIs(employee.pinDigest, pin)) {
    await pinByClient.fail(client);
    if (named) await pinByEmployee.fail(String(named.id));
    else if (signedIn !== undefined) await pinBySignedInClient.fail(String(signedIn));
    else if (anonymous) await pinAnonymous.fail('*');
    return { error: WRONG_PIN };
  }
  if (!employee.isActive) return { employee, error: 'Your Account Is Inactive' };
  if (!employee.attendanceAllowed) {
    return { employee, error: 'You are not allowed to mark attendance' };
  }
  // Where it was made, judged for the employee's branch: a branch may refuse outside marks.
  const judged = judgeAtPlace(employee.place, v('lati'), v('longi'));
  if (judged.refusal) return { employee, error: judged.refusal };
  return { employee, time, position: [lat, lng], place: judged.verdict };
}

async function addAttendance(ctx: ApiContext, req: FastifyRequest) {
  const { store, limits } = ctx;
  const mark = await readMark(ctx, req);
  let verdict: Verdict;
  try {
    verdict = await judgeMark(ctx, clientOf(req), mark);
  } catch (err) {
    if (mark.photo) await ctx.photos.discard(mark.photo);
    throw err;
  }
  const receivedAt = store.now();
  const timeText = String(mark.values.get('time') ?? '');
  const { employee, time, position } = verdict;
  if (!time || !employee || !position) {
    if (mark.photo) await ctx.photos.discard(mark.photo);
    if (ctx.inspection) {
      const list = ctx.inspection.refusedMarks;
      list.push({
        id: ctx.inspection.nextRefusedId++,
        employeeId: verdict.employee?.id ?? null,
        time: timeText.slice(0, VALUE_KEPT),
        form: mark.form,
        receivedAt: receivedAt.toISOString(),
        message: verdict.error!,
      });
      if (list.length > limits.refusedMarksKept)
        list.splice(0, list.length - limits.refusedMarksKept);
    }
    return { success: 0, message: verdict.error! };
  }
  const message = `Attendance marked at ${clockText(timeOfDay(time))}`;
  const textOf = (key: string, length: number) => {
    const value = mark.values.get(key);
    return typeof value === 'string' ? value.slice(0, length) : null;
  };
  await store.addMark(
    {
      employeeId: employee.id,
      timeText,
      day: ymd(time),
      clock: timeOfDay(time),
      source: mark.form,
      attendanceType: String(kept('attendance_type', mark.values.get('attendance_type') ?? '')),
      latitude: position[0],
      longitude: position[1],
      deviceType: textOf('device_type', 64),
      ipAddress: textOf('ip_address', 64),
      receivedAt,
      deliveredLate: receivedAt.getTime() - time.getTime() > limits.lateDeliveryMinutes * 60_000,
      parts: mark.parts,
      message,
      ...(mark.photo ? { photo: mark.photo } : {}),
    },
    checkRowOf(verdict.place ?? null, !!mark.photo),
  );
  // The face comparison runs in the background: the answer does not wait for it.
  if (mark.photo) ctx.faceChecking?.nudge();
  return { success: 1, message };
}
