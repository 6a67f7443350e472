// The place and face checks as the app and HR meet them: marks sent through the employees' API,
// read and reviewed through the admin API of the same server.
import { startServer, type TestServer } from '../../../test/helpers/server';
import { call, login, markTime } from '../../__tests__/client';
import { DEMO_HR } from '../../admin-api/demo';
import { crop, sample } from './pictures';

// The branch's point (the demo's marks are made around it) and a made-up employee of that branch.
const POINT = { latitude: 36.7213, longitude: -4.4214 };
const PIN = '7391';
/**
 * Metres along a meridian for one degree of latitude, about 111,195. A position moved by latitude
 * alone is therefore a known distance from the branch: north(200) adds about 0.0018 degrees.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const north = (metres: number) => String(POINT.latitude + metres / METRES_PER_DEGREE);

const FIRST = crop('sample1.jpg', [264, 205, 480, 540]);
const FIRST_TIGHTER = crop('sample1.jpg', [334, 275, 340, 400], 0.6);
const SECOND = crop('sample1.jpg', [700, 280, 460, 520]);
const WALL = crop('sample1.jpg', [1000, 0, 500, 300]);

let server: TestServer;
let session: { cookie: string; csrf: string };
let employeeId: number;
let branch: { id: number; name: string };
/**
 * Grows with each mark sent. The phone time is also how the tests find a mark again, so two marks
 * with one time would overwrite each other in the map of marksByTime.
 */
let seconds = 0;

/**
 * Needs the session that beforeAll sets. The CSRF token goes with everything but GET, and an empty
 * answer leaves json undefined instead of failing to parse. The status is not checked here:
 * callers do that, as some of them expect a refusal.
 */
async function admin(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.origin}/admin/api${path}`, {
    method,
    headers: {
      cookie: session.cookie,
      ...(method === 'GET' ? {} : { 'x-csrf-token': session.csrf }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: text ? JSON.parse(text) : undefined };
}

/** A mark time a few seconds back: each mark its own, none delivered late. */
const nextTime = () => markTime(new Date(Date.now() - 60_000 + ++seconds * 1000));

/** A mark as the phone's queue sends it again (JSON, no photo) from a position. */
async function positionMark(lati: string, longi: string) {
  const time = nextTime();
  const answer = await call(server.apiBase, 'add-attendence', {
    body: { pin: PIN, emp_id: String(employeeId), time, lati, longi, attendance_type: '1' },
  });
  return { time, answer: answer.json as { success: number; message: string } };
}

/** A live mark with its photo, at the branch. */
async function photoMark(photo: Buffer) {
  const time = nextTime();
  const form = new FormData();
  form.append('pin', PIN);
  form.append('emp_id', String(employeeId));
  form.append('time', time);
  // 20 m is well within the 200 m radius of setPlace, so a photo mark gets no place flag and its
  // flags come from the face alone.
  form.append('lati', north(20));
  form.append('longi', String(POINT.longitude));
  form.append('attendance_type', '1');
  form.append('user_image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG.jpg');
  const answer = await call(server.apiBase, 'add-attendence', { body: form });
  return { time, answer: answer.json as { success: number; message: string } };
}

/** Today's marks of the employee as the console's month shows them, by phone time. */
async function marksByTime() {
  const month = markTime().slice(0, 7);
  const sheet = await admin('GET', `/attendance?employee=${employeeId}&month=${month}`);
  expect(sheet.status).toBe(200);
  // Each mark carries its day along, so a test can go from a mark to that day's check-in without
  // searching the sheet again.
  const marks = new Map<string, any>();
  for (const day of sheet.json.days)
    for (const m of day.marks) marks.set(m.phoneTime, { ...m, day });
  return marks;
}

/**
 * Polls until the background comparison has left a verdict. A mark that is not listed yet counts
 * as pending. The 300 waits of 100 ms make at least 30 seconds, which is why the tests that call
 * this have a 60 second limit of their own.
 */
async function settledCheck(time: string) {
  for (let i = 0; i < 300; i++) {
    const mark = (await marksByTime()).get(time);
    if (mark?.checks && mark.checks.face !== 'pending') return mark.checks;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no face verdict for the mark of ${time}`);
}

/**
 * The radius is fixed at 200 m, and the distances in the cases below are chosen around it;
 * changing it means changing them too.
 */
const setPlace = (outsideMarks: 'flag' | 'refuse') =>
  admin('PUT', `/branches/${branch.id}/place`, { ...POINT, radiusM: 200, outsideMarks });

beforeAll(async () => {
  server = await startServer();
  const signIn = await fetch(`${server.origin}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_HR.email, password: DEMO_HR.password }),
  });
  expect(signIn.status).toBe(200);
  session = {
    cookie: signIn.headers.getSetCookie()[0]!.split(';')[0]!,
    csrf: ((await signIn.json()) as { csrfToken: string }).csrfToken,
  };
  // The employee must belong to the same branch that setPlace changes, or the distances would be
  // judged by another branch's rule.
  const branches = await admin('GET', '/places');
  branch = branches.json[0];
  const added = await admin('POST', '/employees', {
    fullname: 'Rita Checks',
    email: 'rita.checks@example.com',
    branchId: branch.id,
    joiningDate: '2020-01-06',
    pin: PIN,
  });
  expect(added.status).toBe(201);
  employeeId = added.json.employee.id;
}, 60_000);

// The server is undefined when startServer itself failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => server?.close());

describe('the place of a mark, through the employees API', () => {
  test('each position gets its distance and verdict; flagged marks are stored', async () => {
    expect((await setPlace('flag')).status).toBe(200);
    // The edge belongs to the inside: 200 m passes and 201 m does not. The distances come back as
    // whole metres, and a position of 0,0 has none.
    const cases: [string, string, string, number | null][] = [
      ['50 m away', north(50), 'inside', 50],
      ['on the edge', north(200), 'inside', 200],
      ['just past the edge', north(201), 'outside', 201],
      ['2.3 km away', north(2300), 'outside', 2300],
      ['at 0,0', '0', 'no-position', null],
    ];
    const sent = [];
    for (const [name, lati, place, distance] of cases) {
      // Both coordinates have to be 0 for the last case; with the branch's longitude it would be a
      // real, very distant position.
      const longi = lati === '0' ? '0' : String(POINT.longitude);
      const { time, answer } = await positionMark(lati, longi);
      // The name is compared along with the result so that a failure says which case it was.
      expect([name, answer.success]).toEqual([name, 1]);
      sent.push({ name, time, place, distance });
    }
    const marks = await marksByTime();
    // Compared as one list, so a failure shows all the cases at once; a mark that was not stored
    // appears as undefined.
    expect(
      sent.map((s) => [
        s.name,
        marks.get(s.time)?.checks.place,
        marks.get(s.time)?.checks.distanceM,
      ]),
    ).toEqual(sent.map((s) => [s.name, s.place, s.distance]));
    // At 2.3 km a mark is both outside and far. The one at 201 m is outside alone, as the list of
    // flagged marks further down expects.
    expect(marks.get(sent[3]!.time).checks.flags).toEqual(['outside', 'far']);
    expect(marks.get(sent[4]!.time).checks.flags).toEqual(['no-position']);
  });

  test('a branch that refuses outside marks says how far and how near, and stores none of them', async () => {
    expect((await setPlace('refuse')).status).toBe(200);
    const far = await positionMark(north(2300), String(POINT.longitude));
    expect(far.answer).toEqual({
      success: 0,
      message: `You are 2.3 km from ${branch.name}: marks are taken within 200 m`,
    });
    const nowhere = await positionMark('0', '0');
    expect(nowhere.answer).toEqual({
      success: 0,
      message: `Your position could not be read: at ${branch.name} marks are taken within 200 m of the branch`,
    });
    // Shows that the refusal depends on the distance: under the same setting, a mark from 30 m is
    // taken.
    const near = await positionMark(north(30), String(POINT.longitude));
    expect(near.answer.success).toBe(1);
    const marks = await marksByTime();
    expect([marks.has(far.time), marks.has(nowhere.time), marks.has(near.time)]).toEqual([
      false,
      false,
      true,
    ]);
    // The branch is shared by the tests that follow, so it is put back to flagging before they
    // send their marks.
    expect((await setPlace('flag')).status).toBe(200);
  });
});

describe('the face of a photo mark', () => {
  test("is compared in the background: the mark's answer does not wait", async () => {
    // This reference stays with the employee: the photo tests below are compared with it, and
    // without it they would get no match or mismatch.
    const bytes = FIRST_TIGHTER.toString('base64');
    expect((await admin('PUT', `/employees/${employeeId}/reference`, { data: bytes })).status).toBe(
      200,
    );
    const same = await photoMark(FIRST);
    expect(same.answer.success).toBe(1);
    // Asked right after the answer: the comparison (half a second at the least, with the models
    // still loading for this first one) has not been made yet.
    expect((await marksByTime()).get(same.time).checks.face).toBe('pending');
    expect(await settledCheck(same.time)).toMatchObject({ face: 'match', flags: [] });
  }, 60_000);

  // These marks stay in the store. The HR test below expects exactly their three flags beside
  // those of the place marks, so a case added here has to be added there.
  test.each([
    ['another person', () => SECOND, 'mismatch', ['not-matching']],
    ['a wall', () => WALL, 'no-face', ['no-face']],
    ['three people', () => sample('sample1.jpg'), 'several-faces', ['several-faces']],
  ])(
    '%s',
    async (_name, photo, face, flags) => {
      const mark = await photoMark(photo());
      expect(mark.answer.success).toBe(1);
      const check = await settledCheck(mark.time);
      expect(check).toMatchObject({ face, flags });
      if (face === 'mismatch') expect(check.faceDistance).toBeGreaterThan(0.5);
    },
    60_000,
  );
});

describe('what HR sees and decides', () => {
  test('flagged marks are listed, and one ruled not valid leaves the day', async () => {
    const month = markTime().slice(0, 7);
    const flagged = await admin('GET', `/marks/flagged?month=${month}&open=1`);
    expect(flagged.status).toBe(200);
    // The demo data has marks of its own, so the list is narrowed to the employee whose marks are
    // known.
    const mine = flagged.json.items.filter((m: any) => m.employee.id === employeeId);
    // Six flagged marks from the tests above: three by place, three by face. The matching photo
    // and the marks within the radius are absent. Both sides are sorted because the order of the
    // list is not what is tested; sort compares the inner arrays as joined text, such as
    // "outside,far".
    expect(mine.map((m: any) => m.checks.flags).sort()).toEqual(
      [
        ['no-face'],
        ['no-position'],
        ['not-matching'],
        ['outside'],
        ['outside', 'far'],
        ['several-faces'],
      ].sort(),
    );
    const mismatch = mine.find((m: any) => m.checks.face === 'mismatch');
    expect(mismatch.referenceUrl).toBe(`/admin/api/employees/${employeeId}/reference/photo`);

    // Ruling a mark out needs a reason. The refused request must leave the mark open, and the same
    // request with a remark then goes through.
    const refused = await admin('POST', `/marks/${mismatch.id}/review`, {
      decision: 'not-valid',
      remark: '',
    });
    expect(refused.status).toBe(400);
    const review = await admin('POST', `/marks/${mismatch.id}/review`, {
      decision: 'not-valid',
      remark: 'Someone else in the photo',
    });
    expect(review.json).toMatchObject({
      review: 'not-valid',
      reviewRemark: 'Someone else in the photo',
    });
    // With open=1 a reviewed mark drops out of the list, although its face verdict is still a
    // mismatch.
    const open = await admin('GET', `/marks/flagged?month=${month}&open=1`);
    expect(open.json.items.some((m: any) => m.id === mismatch.id)).toBe(false);

    // The export carries each day's open flags, and "not-valid" for the ruled-out mark.
    const csv = await fetch(`${server.origin}/admin/api/attendance/export?month=${month}`, {
      headers: { cookie: session.cookie },
    }).then((r) => r.text());
    const header = csv.split(/\r?\n/)[0]!.split(',');
    expect(header[header.length - 1]).toBe('flags');
    // One line stands for the employee's day, so it is found by email and date together.
    const line = csv
      .split(/\r?\n/)
      .find((l) => l.includes('rita.checks@example.com') && l.includes(markTime().slice(0, 10)));
    expect(line).toMatch(/not-valid/);
    // The several-faces mark has not been reviewed, so its flag still stands in the same line as
    // the ruling on the other mark.
    expect(line).toMatch(/several-faces/);
  }, 60_000);

  test("a mark ruled not valid counts for no day's status", async () => {
    const day = markTime().slice(0, 10);
    // The sheet covers the whole month, so it is cut down to today before the marks are ruled out.
    const all = [...(await marksByTime()).values()].filter((m) => m.day.date === day);
    // Without a check-in to begin with, the null expected at the end would prove nothing.
    expect(all[0].day.checkIn).not.toBeNull();
    // Takes in the unflagged marks too, since one valid mark left over could still give the day a
    // check-in. The mismatch ruled out earlier is simply reviewed again.
    for (const m of all) {
      await admin('POST', `/marks/${m.id}/review`, { decision: 'not-valid', remark: 'Test' });
    }
    const after = [...(await marksByTime()).values()].find((m) => m.day.date === day);
    expect(after.day.checkIn).toBeNull();
  });

  test('the reference picture goes when the employee is switched off, and no employee can read it', async () => {
    // An employee's sign-in opens nothing of the admin API, so no reference picture either.
    const token = await login(server.apiBase);
    const asEmployee = await fetch(
      `${server.origin}/admin/api/employees/${employeeId}/reference/photo`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(asEmployee.status).toBe(401);
    const withoutSession = await fetch(
      `${server.origin}/admin/api/employees/${employeeId}/reference/photo`,
    );
    expect(withoutSession.status).toBe(401);
    // HR can still read the reference at this point, so the 404 at the end comes from switching
    // the employee off and not from a reference that was never there.
    expect((await admin('GET', `/employees/${employeeId}/reference`)).status).toBe(200);
    // This has to stay the last step of the file, as the tests above need the employee active and
    // the reference in place.
    expect((await admin('PATCH', `/employees/${employeeId}`, { isActive: false })).status).toBe(
      200,
    );
    expect((await admin('GET', `/employees/${employeeId}/reference`)).status).toBe(404);
  });
});
