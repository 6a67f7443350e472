/*
 * Sends attendance marks to the add-attendence endpoint over HTTP and compares the answer with
 * what the server stored, as `inspect()` reports it. The first group shares one server that is
 * reset before each test, so counts of marks start from zero. The second group runs against a
 * server that limits how old a mark may be, and the last test starts two servers in turn on one
 * data folder. Marks travel as multipart forms, as JSON or as hand-written bytes. Where a mark
 * should change the calendar, the test logs in and reads the dashboard or the month back.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { addDays, clockText, isWeekend, ymd } from '../dates';
import { buildSeed, DEMO_USERS } from '../seed';
import { call, login, markTime } from './client';

// A JPEG header followed by every byte value and the byte runs a careless reader would stop at.
const PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n\r\n--\r\n--Xy\r\n-- '),
  Buffer.from([0xff, 0xd9]),
]);
/** The parts of a photo mark as the app sends them, the order it sends them in. */
const PARTS_IN_ORDER = [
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
];
/**
 * `inspect()` describes a stored photo by digest, size and first bytes, so equal digests are how
 * these tests show that the photo arrived unchanged.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

// The tables of `test.each` are built while this body runs, before `beforeAll`. `liveMark` can be
// called in them because it doesn't touch `server`.
describe('add-attendence', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  /** The live mark's parts, in the app's order; `change` replaces or (with undefined) drops some. */
  function liveMark(change: Record<string, string | Blob | undefined> = {}): FormData {
    // `change` is spread last. A replaced key keeps its original position, so the part order still
    // matches `PARTS_IN_ORDER`, and a key set to undefined stays here but is skipped by the loop
    // below.
    const fields: Record<string, string | Blob | undefined> = {
      pin: DEMO_USERS.employee.pin,
      fingerprint: '',
      time: markTime(),
      lati: '36.7213',
      longi: '-4.4214',
      ip_address: '192.168.1.23',
      emp_id: String(DEMO_USERS.employee.empId),
      device_type: '10',
      attendance_type: '1',
      user_image: new Blob([PHOTO], { type: 'image/jpeg' }),
      ...change,
    };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      // Only a Blob may be appended with a file name. An empty string is still sent, as an empty
      // part, so "sent empty" and "not sent" stay two different cases.
      if (value instanceof Blob) form.append(name, value, 'IMG_0001.jpg');
      else if (value !== undefined) form.append(name, value);
    }
    return form;
  }

  /** Posts a multipart body exactly as written. */
  const rawMultipart = async (contentType: string, body: string | Buffer) => {
    // With a FormData body, fetch would choose the boundary itself and write a well-formed body.
    // Passing the header and the bytes separately lets a test pick an odd boundary or break the
    // body off.
    const res = await fetch(`${server.apiBase}add-attendence`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    // An answer that is not JSON makes the parse throw, so the test fails even before its own
    // expectations run.
    const text = await res.text();
    return { status: res.status, json: JSON.parse(text) as { success: number; message: string } };
  };

  test('takes a quoted boundary, a preamble and an epilogue', async () => {
    const time = markTime();
    // Each part ends with the delimiter that opens the next one. That is why the first delimiter
    // stands in the preamble string and the photo's headers can follow `longi` directly.
    const part = (name: string, value: string) =>
      `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n--a b:c\r\n`;
    // The photo is joined as bytes. Putting it in the template string would re-encode its values
    // above 0x7f and change the digest.
    const body = Buffer.concat([
      Buffer.from(
        `preamble text\r\n--a b:c\r\n${part('pin', DEMO_USERS.employee.pin)}${part('time', time)}` +
          `${part('lati', '1.5')}${part('longi', '2.5')}` +
          'Content-Disposition: form-data; name="user_image"; filename="a\\"b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      PHOTO,
      Buffer.from('\r\n--a b:c--\r\nepilogue'),
    ]);
    // The boundary holds a space and a colon, so it is only valid in quotes, and the parameter
    // after it must not become part of it.
    const answer = await rawMultipart('multipart/form-data; boundary="a b:c"; charset=utf-8', body);
    expect(answer.json).toEqual({
      success: 1,
      message: expect.stringMatching(/^Attendance marked/),
    });
    const [mark] = (await server.inspect()).marks;
    // The photo comes out fifth, at index 4. Its name was sent as `a\"b.jpg`, and the stored name
    // has the backslash removed. Preamble and epilogue leave no field behind.
    expect(mark!.fields.map((f) => f.name)).toEqual(['pin', 'time', 'lati', 'longi', 'user_image']);
    expect(mark!.fields[4]).toMatchObject({ filename: 'a"b.jpg', sha256: sha256(PHOTO) });
  });

  test.each([
    [
      'no closing delimiter',
      'multipart/form-data; boundary=B',
      '--B\r\nContent-Disposition: form-data; name="x"\r\n\r\n1',
    ],
    ['no boundary at all', 'multipart/form-data', 'just text'],
    ['a body that is not a form', 'text/plain', 'pin=1234'],
  ])('refuses a body with %s, storing nothing', async (_, type, body) => {
    const answer = await rawMultipart(type, body);
    // Any 4xx will do here, but a 5xx would mean that the malformed body was treated as a failure
    // of the server.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toEqual({ success: 0, message: expect.any(String) });
    expect((await server.inspect()).marks).toEqual([]);
  });

  test('keeps only the known parts of a mark: other parts and file parts are dropped unread', async () => {
    const form = liveMark();
    // Two kinds of extra are tried: a text part with a 100-character name and 10,000 characters of
    // value, and a 50,000-byte file under a name that is not a mark's.
    form.append('x'.repeat(100), 'y'.repeat(10_000));
    form.append('notes', new Blob([Buffer.alloc(50_000)]), 'other.bin');
    expect((await call(server.apiBase, 'add-attendence', { body: form })).json.success).toBe(1);
    const [mark] = (await server.inspect()).marks;
    // The mark is still accepted, and the stored list equals the ten known names exactly, so an
    // extra that slipped through would fail the comparison.
    expect(mark!.fields.map((f) => f.name)).toEqual(PARTS_IN_ORDER);
  });

  test('stores a photo mark with every part in order and the photo intact; it becomes today’s check-in', async () => {
    // The time is fixed once and passed in, because the later checks derive the clock text, the
    // month and the day index from the very same value.
    const time = markTime();
    const answer = await call(server.apiBase, 'add-attendence', { body: liveMark({ time }) });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: 1, message: expect.any(String) });

    const { marks, refusedMarks } = await server.inspect();
    expect(refusedMarks).toEqual([]);
    expect(marks).toHaveLength(1);
    const mark = marks[0]!;
    expect(mark).toMatchObject({ employeeId: DEMO_USERS.employee.empId, form: 'multipart', time });
    expect(mark.fields.map((f) => f.name)).toEqual(PARTS_IN_ORDER);
    // The PIN's place in the list is kept but its value is masked, so the stored fields don't
    // reveal it.
    expect(mark.fields[0]).toEqual({ name: 'pin', value: '****' });
    // Index 9 is the tenth part, the photo. `headHex` covers 16 bytes: the four of the JPEG header
    // and then 00 to 0b from the run of byte values, giving ffd8ffe0000102030405060708090a0b.
    expect(mark.fields[9]).toEqual({
      name: 'user_image',
      filename: 'IMG_0001.jpg',
      contentType: 'image/jpeg',
      size: PHOTO.length,
      headHex: PHOTO.subarray(0, 16).toString('hex'),
      sha256: sha256(PHOTO),
    });

    const token = await login(server.apiBase);
    // For "2025-03-07 09:05:31", `slice(11)` leaves "09:05:31", which `clockText` turns into the
    // form the dashboard shows.
    const clock = clockText(time.slice(11));
    const dashboard = await call(server.apiBase, 'user-dashboard', { token });
    expect(dashboard.json.details.today_attendance).toMatchObject({
      check_in: clock,
      check_out: null,
    });
    const month = await call(
      server.apiBase,
      `get-user-monthly-attendance?year_month=${time.slice(0, 7)}&filter=monthly`,
      {
        token,
      },
    );
    // The month's list has one entry per day starting at the 1st, so day "07" is found at index 6.
    expect(month.json.attendance[Number(time.slice(8, 10)) - 1]).toMatchObject({ check_in: clock });
  });

  test('a PIN mark names no employee: the PIN alone identifies them', async () => {
    // `liveMark` fills in the regular employee's id by default. It has to be blanked here, since
    // another employee's PIN beside that id is refused, as the refusal table below shows.
    const form = liveMark({ pin: DEMO_USERS.pinRequired.pin, emp_id: '' });
    expect((await call(server.apiBase, 'add-attendence', { body: form })).json.success).toBe(1);
    expect((await server.inspect()).marks[0]!.employeeId).toBe(DEMO_USERS.pinRequired.empId);
  });

  test('takes the JSON resend of a mark made offline, in its member order', async () => {
    // One hour back, in milliseconds, so that the time sent differs from the time of delivery as
    // it does for a resend.
    const time = markTime(new Date(Date.now() - 3600_000));
    const body = {
      pin: DEMO_USERS.employee.pin,
      fingerprint: '',
      time,
      lati: '36.72',
      longi: '-4.42',
      device_type: '10',
      ip_address: '',
      emp_id: '',
      user_image: '',
      attendance_type: '0',
    };
    // The object is serialised by `call`, which keeps the content type given here instead of
    // adding its own with a charset.
    const answer = await call(server.apiBase, 'add-attendence', {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.json.success).toBe(1);
    const [mark] = (await server.inspect()).marks;
    expect(mark).toMatchObject({
      form: 'json',
      time,
      attendanceType: '0',
      employeeId: DEMO_USERS.employee.empId,
    });
    // `JSON.stringify` and `Object.keys` both follow the order in which the members were written,
    // so this compares the stored order with the order on the wire. The empty members are stored
    // too.
    expect(mark!.fields.map((f) => f.name)).toEqual(Object.keys(body));
  });

  test('a day is judged from its first and last mark: on time, late, or too short', async () => {
    // Holidays are taken from the same seed builder, so a weekend day that is also a holiday can
    // be left out and its kind of day can't replace the one under test.
    const holidays = new Set(buildSeed(new Date()).holidays.map((h) => h.day));
    // Past weekend days: the seeded history has no clock times there, so only these marks count.
    const weekend: string[] = [];
    // Walks back from yesterday until three days are found, newest first. Starting at yesterday
    // keeps the 18:05 and 18:30 marks from lying in the future.
    for (let d = addDays(ymd(new Date()), -1); weekend.length < 3; d = addDays(d, -1)) {
      if (isWeekend(d) && !holidays.has(d)) weekend.push(d);
    }
    // Each row holds day, first mark, last mark and expected kind. Starting at 08:55 is on time
    // and 09:40 is late. The third day starts at 09:00 but lasts only 3 h 59 min, which makes it a
    // half day.
    const days: [string, string, string, string][] = [
      [weekend[0]!, '08:55:00', '18:05:00', 'Present'],
      [weekend[1]!, '09:40:00', '18:30:00', 'Late'],
      [weekend[2]!, '09:00:00', '12:59:00', 'Half Day'],
    ];
    for (const [day, ...times] of days) {
      // `times` still carries the expected kind as its last element, so the slice keeps just the
      // two clock times.
      for (const time of times.slice(0, 2)) {
        const body = {
          pin: DEMO_USERS.employee.pin,
          time: `${day} ${time}`,
          lati: '1.0',
          longi: '2.0',
          attendance_type: '0',
        };
        expect((await call(server.apiBase, 'add-attendence', { body })).json.success).toBe(1);
      }
    }
    const token = await login(server.apiBase);
    // The month is fetched anew for each day, because three weekend days counted back from
    // yesterday can fall in two different months.
    for (const [day, checkIn, checkOut, kind] of days) {
      const month = await call(
        server.apiBase,
        `get-user-monthly-attendance?year_month=${day.slice(0, 7)}&filter=monthly`,
        {
          token,
        },
      );
      expect(month.json.attendance[Number(day.slice(8)) - 1]).toMatchObject({
        leave: kind,
        check_in: clockText(checkIn),
        check_out: clockText(checkOut),
      });
    }
  });

  // Computed when the tests are defined, not when they run. Three hours leave ample room for the
  // time that passes in between.
  const later = markTime(new Date(Date.now() + 3 * 3600_000));
  // Each row spoils one thing in an otherwise valid mark. Rows about the state of an employee
  // blank `emp_id`, so that the refusal comes from the PIN's owner and not from a mismatch between
  // PIN and id.
  test.each<[string, FormData | Record<string, unknown>]>([
    ['a wrong PIN', liveMark({ pin: '0000' })],
    ['a PIN of another employee', liveMark({ pin: DEMO_USERS.pinRequired.pin })],
    ['no PIN', liveMark({ pin: undefined })],
    [
      'an employee not allowed to mark',
      liveMark({ pin: DEMO_USERS.markingDisabled.pin, emp_id: '' }),
    ],
    ['an inactive employee', liveMark({ pin: DEMO_USERS.inactive.pin, emp_id: '' })],
    ['no photo', liveMark({ user_image: undefined })],
    [
      'a photo that is no JPEG',
      liveMark({ user_image: new Blob(['\x89PNG....'], { type: 'image/jpeg' }) }),
    ],
    ['a time in another pattern', liveMark({ time: '07-03-2025 09:05:31' })],
    ['a time hours ahead', liveMark({ time: later })],
    ['no position', liveMark({ lati: '', longi: '' })],
    [
      'a resend whose PIN slot is empty',
      { pin: null, time: null, lati: '1.0', longi: '2.0', attendance_type: '0' },
    ],
  ])('refuses %s with success 0 and a message', async (_, body) => {
    const answer = await call(server.apiBase, 'add-attendence', { body });
    // A well-formed request that breaks a rule is answered with HTTP 200 and `success: 0`. Only a
    // body that can't be parsed gets a 400, as the next table checks.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: 0, message: expect.any(String) });
    const state = await server.inspect();
    // The refused mark is not dropped silently: it is kept in a list of its own, apart from the
    // accepted marks.
    expect([state.marks.length, state.refusedMarks.length]).toEqual([0, 1]);
  });

  test.each([
    [
      'a torn multipart body',
      'multipart/form-data; boundary=B',
      '--B\r\nContent-Disposition: form-data; name="pin"\r\n\r\n48',
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'x'],
    ['a body that is not JSON', 'application/json', '{"pin":'],
  ])('answers %s with 400', async (_, type, body) => {
    // The body is a string, so `call` sends it untouched under the given type, and the broken JSON
    // isn't serialised into a valid JSON string.
    const answer = await call(server.apiBase, 'add-attendence', {
      body,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: 0, message: expect.any(String) });
  });
});

describe('the time of a mark', () => {
  // The app's suites send marks of fixed dates, so their servers take any age; this one has the
  // window of a deployment.
  let windowed: TestServer;
  // The limit is passed at start, so this group needs a server of its own.
  beforeAll(async () => (windowed = await startServer({ limit: { markWindowDays: 30 } })));
  afterAll(() => windowed.close());

  // The offset is subtracted when the table is built, so a mark is slightly older than its label
  // by the time it is sent.
  const ago = (ms: number) => markTime(new Date(Date.now() - ms));
  const DAY = 24 * 3600_000;
  // The columns are name, time, expected success, message pattern and the late flag, where
  // undefined means that nothing may be stored. The 29 and 31 day rows stay a whole day away from
  // the 30-day limit, so neither a slow run nor a clock change can tip them over. Nine minutes is
  // not yet late, two hours is.
  test.each<[string, string, number, RegExp, boolean | undefined]>([
    ['a minute ago', ago(60_000), 1, /^Attendance marked/, false],
    ['nine minutes ago', ago(9 * 60_000), 1, /^Attendance marked/, false],
    [
      'two hours ago: taken, flagged as delivered late',
      ago(2 * 3600_000),
      1,
      /^Attendance marked/,
      true,
    ],
    ['29 days ago', ago(29 * DAY), 1, /^Attendance marked/, true],
    ['31 days ago', ago(31 * DAY), 0, /older than 30 days/, undefined],
    ['in the year 1', '0001-01-01 09:00:00', 0, /yyyy-MM-dd HH:mm:ss/, undefined],
    ['an hour ahead', markTime(new Date(Date.now() + 3600_000)), 0, /in the future/, undefined],
    ['on the last day of 9999', '9999-12-31 23:59:59', 0, /in the future/, undefined],
  ])('a mark made %s', async (_, time, success, message, late) => {
    // All rows share one server, and the check below compares the complete list of marks, so the
    // previous row's mark has to go first.
    await windowed.reset();
    const body = {
      pin: DEMO_USERS.employee.pin,
      time,
      lati: '1.0',
      longi: '2.0',
      attendance_type: '0',
    };
    const answer = await call(windowed.apiBase, 'add-attendence', { body });
    expect(answer.json).toEqual({ success, message: expect.stringMatching(message) });
    const { marks } = await windowed.inspect();
    // The phone's time is kept as sent, beside the moment the server received it.
    expect(marks.map((m) => [m.time, m.deliveredLate])).toEqual(
      late === undefined ? [] : [[time, late]],
    );
    if (late !== undefined) {
      // For the mark from two hours or 29 days ago, a receipt time within a minute of now can only
      // come from the server's clock, not from the mark.
      expect(Math.abs(Date.parse(marks[0]!.receivedAt) - Date.now())).toBeLessThan(60_000);
    }
  });
});

test('with a data folder, marks and their photos survive a restart; no password is written down', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hr-data-'));
  try {
    const first = await startServer({ dataDir });
    const form = new FormData();
    const fields = {
      pin: DEMO_USERS.employee.pin,
      time: markTime(),
      lati: '1.5',
      longi: '2.5',
      attendance_type: '1',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('user_image', new Blob([PHOTO]), 'a.jpg');
    expect((await call(first.apiBase, 'add-attendence', { body: form })).json.success).toBe(1);
    // Read while the first server is still running, because the checks on the files need the
    // mark's id and photo name after it has closed.
    const [stored] = (await first.inspect()).marks;
    await first.close();

    // The photo is a file named by its mark.
    expect(stored!.photoFile).toBe(`${stored!.id}.jpg`);
    expect(readFileSync(join(dataDir, 'photos', stored!.photoFile!)).equals(PHOTO)).toBe(true);
    // Walks the subfolders as well, so the photos and whatever the server stores deeper down are
    // searched too.
    const files = readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((f) =>
      f.isFile(),
    );
    for (const file of files) {
      // `file.name` is only the last part of the path, so a file in a subfolder has to be joined
      // to its `parentPath`.
      const bytes = readFileSync(join(file.parentPath, file.name));
      // The name stands on both sides so that a failure tells which file contains the password.
      expect([file.name, bytes.includes(DEMO_USERS.employee.password)]).toEqual([file.name, false]);
    }

    // The second server gets nothing but the folder, so the mark it reports must have been read
    // from there.
    const second = await startServer({ dataDir });
    const { marks } = await second.inspect();
    await second.close();
    expect(marks.map((m) => m.time)).toEqual([fields.time]);
  } finally {
    // Runs after a failed expectation too, so no data folder stays behind in the temporary
    // directory.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
