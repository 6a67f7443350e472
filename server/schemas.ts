// JSON schemas of every body and answer of the employees' API. Bodies are checked against them
// before any work; answers are documented by them in the OpenAPI document (GET /api/openapi.json,
// committed as server/openapi.json) and checked against them by the tests, while the answers
// themselves are written as the app reads them (member order and types included).

const text = (maxLength: number, description?: string) => ({
  type: 'string',
  maxLength,
  ...(description ? { description } : {}),
});
/**
 * Uses anyOf rather than a list of type names, so it can wrap a whole object schema as well as a
 * plain string. The upcoming holiday is wrapped this way, for instance. It permits the value null,
 * which is separate from leaving the member out: that depends on the required list of the
 * enclosing object.
 */
const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
/**
 * The pattern checks the shape only: "2024-02-31" passes, while "2024-2-5" fails because month and
 * day need two digits. The backslashes are doubled because the pattern is a string, not a regex
 * literal. Only answers use this schema. The dates of a leave application are plain texts of at
 * most 10 characters here, so the schema alone does not prove them to be dates.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'yyyy-MM-dd' };
/**
 * Null stands for a time that was not recorded. A day with a single mark has a check_in and a null
 * check_out, since dayRecord in records.ts sets checkOut only when there is more than one mark.
 * The time format is a description for readers and not a pattern, so validation accepts other text
 * too.
 */
const clock = nullable({ type: 'string', description: 'hh:mm AM/PM' });

/** `{status, message}`: status 1 for success, 0 for a refusal whose message the app shows. */
const statusEnvelope = (details?: object) => ({
  type: 'object',
  required: ['status', 'message'],
  properties: {
    status: {
      type: 'integer',
      enum: [1, 0, -5],
      description: '1 success, 0 refused, -5 update the app',
    },
    message: { type: 'string' },
    ...(details ? { details } : {}),
  },
});

/**
 * The flag runs opposite to the status envelope: here error is false on success, where the other
 * has status 1. The two password endpoints that use it list it for both 200 and 4xx, so a refusal
 * has the same shape as a success. That is why they spell out their responses instead of calling
 * answers(), which would put `failure` under 4xx.
 */
const errorEnvelope = {
  type: 'object',
  required: ['error', 'message'],
  properties: {
    error: { type: 'boolean', description: 'false for success' },
    message: { type: 'string' },
  },
};

/**
 * Nothing is required here, so an error body holding only a message, or neither member, still
 * matches, and so do extra members. A status or message that is present must have the stated type.
 * Making either member required would tighten the error answers of nearly every endpoint at once,
 * because they share this one object.
 */
const failure = {
  description: 'A request that is malformed, unauthenticated or failed',
  type: 'object',
  properties: { status: { type: 'integer' }, message: { type: 'string' } },
};

/** The answers of an endpoint: `ok` for a 200, `failure` for the errors the app cannot read. */
const answers = (ok: object) => ({ 200: ok, '4xx': failure, '5xx': failure });

/** The answers of an endpoint that answers in the `status` envelope. */
const statusAnswers = (details?: object) => answers(statusEnvelope(details));

/**
 * An OpenAPI security requirement: the outer list holds alternatives, the key names a security
 * scheme, and the empty list means that no scopes are asked for. The key has to match the name
 * under which the document declares its scheme. Sign-in, the three password endpoints and
 * add-attendence carry no requirement; for reset-password the token is optional, which only its
 * summary says.
 */
const bearer = [{ bearer: [] }];

/**
 * The three shapes exclude each other. An empty object fails the first for want of token and the
 * other required members, and a full one fails the second because maxProperties is 0. The flags
 * are the texts "0" and "1", so a number or boolean does not match. Two members differ from
 * user-profile under the same name: emp_id is the integer id here but the employee code there, and
 * branch_name is a list here but a single text there.
 */
const signInDetails = {
  anyOf: [
    {
      type: 'object',
      description: 'The signed-in employee',
      required: ['token', 'emp_id', 'fullname', 'is_active'],
      properties: {
        token: { type: 'string', description: 'Bearer token; "" for an inactive account' },
        emp_id: { type: 'integer' },
        fullname: { type: 'string' },
        designation: { type: 'string' },
        branch_name: { type: 'array', items: { type: 'string' } },
        emp_pin: { type: 'string', description: 'The attendance PIN' },
        is_attendance_allowed: { type: 'string', enum: ['0', '1'] },
        can_update_face: { type: 'string', enum: ['0', '1'] },
        is_pin_enable: { type: 'string', enum: ['0', '1'] },
        phone: nullable({ type: 'string' }),
        image: nullable({ type: 'string', description: 'Picture URL, or ""' }),
        is_active: { type: 'string', enum: ['0', '1'] },
      },
    },
    { type: 'object', description: 'Empty for a wrong e-mail or password', maxProperties: 0 },
    { type: 'null', description: 'For status -5' },
  ],
};

/**
 * Describes what leaveEntry() in records.ts builds, member by member; the two are not linked by a
 * type, so change them together. approved_days carries the working days of the leave whatever its
 * approval, so a Pending leave of 3 days shows 3. leave_type is null when the leave's type name is
 * null. Both lists of get-user-leaves use this shape, and a leave that ends today is still among
 * the upcoming ones.
 */
const leaveEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    from_date: day,
    to_date: day,
    approved_days: { type: 'integer' },
    leave_type: nullable({ type: 'string' }),
    leave_status: { type: 'string' },
    remarks: { type: 'string' },
    approved_by: nullable({ type: 'string' }),
    is_approved: { type: 'string', enum: ['Approved', 'Pending', 'Declined'] },
  },
};

/** The figures of a month, in the monthly answer's counts and in each month of the yearly one. */
const monthCounts = {
  working_hours: { type: 'string' },
  presents: { type: 'integer' },
  leaves: { type: 'integer' },
  absents: { type: 'integer' },
  holidays: { type: 'integer' },
};

/**
 * Repeats the values of DayKind in records.ts, with no compile-time link, so a new kind has to be
 * added in both places. The empty text marks a day with nothing to say: a working day still to
 * come, today before the first mark, or a day before the records or the employment began. The
 * dashboard's Leave member does not use this list, since it holds composed texts such as "Late
 * 00:20 Hrs" or "Not Marked".
 */
const dayKind = {
  type: 'string',
  enum: ['Present', 'Late', 'Half Day', 'Absent', 'Leave', 'Holiday', 'Weekend', ''],
};

/**
 * Each key is an endpoint name. add-attendence has no body schema, as it takes either a multipart
 * form or JSON; its members are listed in the description. The monthly endpoint calls answers()
 * directly because attendance sits beside details, not inside it. The shared month figures differ
 * in meaning: with 18 Present, 2 Late and 1 Half Day, the monthly presents is 18, with late and
 * halfday given apart, while the yearly presents is 21. leave_type in save-leave may be 3 or "3",
 * so its reader must handle both.
 */
export const SCHEMAS = {
  'user-login': {
    summary: 'Sign in with e-mail and password',
    body: {
      type: 'object',
      required: ['email', 'password'],
      properties: {
        email: text(320),
        password: text(1024),
        platform: text(64),
        version: text(64, 'The app version, for the update gate'),
      },
    },
    response: statusAnswers(signInDetails),
  },
  'forget-password': {
    summary: 'Mail a 4-digit code for a password reset (valid for 10 minutes)',
    body: { type: 'object', required: ['email'], properties: { email: text(320) } },
    response: statusAnswers(),
  },
  'verify-password-otp': {
    summary: 'Prove a mailed code; opens one password reset for 10 minutes',
    body: {
      type: 'object',
      required: ['email', 'verify_otp'],
      properties: { email: text(320), verify_otp: text(16) },
    },
    response: { 200: errorEnvelope, '4xx': errorEnvelope, '5xx': failure },
  },
  'reset-password': {
    summary:
      'Set a new password: with a bearer token the employee’s own; without one after proving a code (verify_otp)',
    body: {
      type: 'object',
      required: ['password', 'password_confirmation'],
      properties: {
        email: text(320),
        password: text(1024),
        password_confirmation: text(1024),
        verify_otp: text(16),
      },
    },
    response: { 200: errorEnvelope, '4xx': errorEnvelope, '5xx': failure },
  },
  'add-attendence': {
    summary:
      'Mark attendance: multipart/form-data with the photo (user_image, JPEG) live, or JSON when sent again',
    description:
      'Members: pin, fingerprint, time (yyyy-MM-dd HH:mm:ss, the phone’s local time), lati, longi, ip_address, emp_id, device_type, attendance_type, user_image. Other members are not kept. A mark of the same employee and time as one stored is that mark. A time more than 10 minutes ahead, or older than the window (30 days by default), is refused; one received more than 10 minutes after its time is kept flagged as delivered late.',
    response: {
      200: {
        type: 'object',
        required: ['success', 'message'],
        properties: {
          success: { type: 'integer', enum: [0, 1], description: '1 stored, 0 refused' },
          message: { type: 'string' },
        },
      },
      '4xx': {
        type: 'object',
        properties: { success: { type: 'integer' }, message: { type: 'string' } },
      },
      '5xx': failure,
    },
  },
  'user-dashboard': {
    summary: 'Today’s check-in and check-out, remaining leaves, the next holiday',
    security: bearer,
    response: statusAnswers({
      type: 'object',
      properties: {
        remainingLeaves: { type: 'integer' },
        Leave: {
          type: 'string',
          description: 'Today’s status, e.g. "Present", "Late 00:20 Hrs"',
        },
        upcoming_holidays_detail: nullable({
          type: 'object',
          properties: { event_name: { type: 'string' }, date: day },
        }),
        today_attendance: {
          type: 'object',
          properties: {
            check_in: clock,
            check_out: clock,
            workingHours: nullable({ type: 'string', description: 'HH:mm' }),
          },
        },
      },
    }),
  },
  'get-user-monthly-attendance': {
    summary: 'One month day by day (filter=monthly) or one year month by month (filter=yearly)',
    security: bearer,
    querystring: {
      type: 'object',
      required: ['year_month', 'filter'],
      properties: {
        year_month: { type: 'string', maxLength: 7, description: 'yyyy-MM' },
        filter: { type: 'string', maxLength: 16, description: 'monthly or yearly' },
      },
    },
    response: answers({
      type: 'object',
      required: ['status', 'message'],
      properties: {
        status: { type: 'integer' },
        message: { type: 'string' },
        details: {
          anyOf: [
            {
              type: 'object',
              description: 'monthly: the counts of the month',
              properties: {
                ...monthCounts,
                halfday: { type: 'integer' },
                late: { type: 'integer' },
              },
            },
            {
              type: 'array',
              description: 'yearly: one entry per month with records',
              items: {
                type: 'object',
                properties: {
                  month: { type: 'string' },
                  month_in_count: { type: 'string' },
                  ...monthCounts,
                },
              },
            },
          ],
        },
        attendance: {
          type: 'array',
          description: 'monthly only: every day of the month',
          items: {
            type: 'object',
            properties: {
              day: { type: 'integer' },
              working_hours: nullable({ type: 'string' }),
              check_in: clock,
              check_out: clock,
              leave: dayKind,
              date: { type: 'string', description: 'd MMM yyyy' },
              day_eng: { type: 'string' },
            },
          },
        },
      },
    }),
  },
  'get-user-leaves': {
    summary: 'This year’s balances, upcoming and past leaves',
    security: bearer,
    response: statusAnswers({
      type: 'object',
      properties: {
        sickLeaves: { type: 'integer' },
        totalSick: { type: 'integer' },
        casualLeaves: { type: 'integer' },
        totalCasual: { type: 'integer' },
        annualLeaves: { type: 'integer' },
        totalAnnual: { type: 'integer' },
        upcomingLeaves: { type: 'array', items: leaveEntry },
        pastLeaves: { type: 'array', items: leaveEntry },
      },
    }),
  },
  'get-leave-types': {
    summary: 'The leave types to apply for',
    security: bearer,
    response: statusAnswers({
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, types: { type: 'string' } },
      },
    }),
  },
  'save-leave': {
    summary: 'Apply for a leave; stored as Pending',
    security: bearer,
    body: {
      type: 'object',
      required: ['leave_type', 'start_date', 'end_date', 'remarks', 'leave_status'],
      properties: {
        leave_type: { anyOf: [text(12), { type: 'integer' }] },
        start_date: text(10, 'yyyy-MM-dd'),
        end_date: text(10, 'yyyy-MM-dd'),
        remarks: text(1000),
        leave_status: text(64, '"Full Leave"'),
      },
    },
    response: statusAnswers({
      type: 'object',
      properties: {
        id: { type: 'integer' },
        approved_days: { type: 'integer' },
        is_approved: { type: 'string' },
      },
    }),
  },
  'get-user-announcements': {
    summary: 'Announcements, newest first',
    security: bearer,
    response: statusAnswers({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: { type: 'string' },
          description: { type: 'string' },
          date: day,
        },
      },
    }),
  },
  'user-profile': {
    summary: 'The signed-in employee’s profile',
    security: bearer,
    response: statusAnswers({
      type: 'object',
      properties: {
        emp_id: { type: 'string', description: 'The employee code' },
        emp_name: { type: 'string' },
        emp_email: { type: 'string' },
        emp_phone: { type: 'string' },
        report_to: { type: 'string' },
        image: nullable({ type: 'string' }),
        branch_id: nullable({ type: 'integer' }),
        branch_name: { type: 'string' },
        joining_date: day,
        designation: { type: 'string' },
      },
    }),
  },
  'user-logout': {
    summary: 'End the sign-in of this token',
    security: bearer,
    body: { type: 'object' },
    response: statusAnswers(),
  },
} as const;

/**
 * Derived from the keys, so a new entry above extends the union and a renamed key breaks every
 * typed use of the old name at compile time. The spelling of the keys counts, "add-attendence"
 * included. The type does not exist at run time, so a name that arrives as plain text has to be
 * looked up in SCHEMAS before it is treated as one of these.
 */
export type EndpointName = keyof typeof SCHEMAS;
