// The app's whole road through the employees' API, as one employee walks it: sign in, the home
// screen, records, leaves, announcements, profile, a live mark and its JSON resend, a forgotten
// password recovered by mail, a password change, sign-out, and the refusals met on the way. Each
// answer is kept as { status, body } under the step's name, so that two servers can be compared
// member by member.
import { DEMO_USERS } from '../../seed';
import { call, markTime } from '../client';

export interface Step {
  status: number;
  body: unknown;
}

export type Road = Record<string, Step>;

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(512, 7),
  Buffer.from([0xff, 0xd9]),
]);

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Walks the road on the server at `apiBase` as of `today` (the server's own date). `codeFor`
 * hands back the code the server last mailed to an address.
 */
export async function walkRoad(
  apiBase: string,
  today: Date,
  codeFor: (email: string) => Promise<string>,
): Promise<Road> {
  const road: Road = {};
  const { email, password, pin, empId } = DEMO_USERS.employee;
  const step = async (
    name: string,
    path: string,
    init: Parameters<typeof call>[2] = {},
  ): Promise<any> => {
    const answer = await call(apiBase, path, init);
    road[name] = { status: answer.status, body: answer.json ?? answer.text };
    return answer.json;
  };
  const signIn = (name: string, pw: string) =>
    step(name, 'user-login', {
      body: { email, password: pw, platform: 'android', version: '1.0.0' },
    });

  await signIn('sign-in refused', 'not-the-password');
  const token: string = (await signIn('sign-in', password)).details.token;
  await step('unauthenticated', 'user-dashboard', { token: 'no-such-token' });
  await step('dashboard', 'user-dashboard', { token });
  const month = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`;
  await step('monthly', `get-user-monthly-attendance?year_month=${month}&filter=monthly`, {
    token,
  });
  await step('yearly', `get-user-monthly-attendance?year_month=${month}&filter=yearly`, { token });
  await step('leaves', 'get-user-leaves', { token });
  const types = await step('leave types', 'get-leave-types', { token });
  await step('announcements', 'get-user-announcements', { token });
  await step('profile', 'user-profile', { token });

  // A leave on the first free working day far enough ahead: the seed books some days itself.
  const typeId = types.details.find((t: { id: number }) => t.id !== 0)?.id ?? types.details[0].id;
  const leave = (start: string, end: string) => ({
    leave_type: typeId,
    start_date: start,
    end_date: end,
    remarks: 'Family matters',
    leave_status: 'Full Leave',
  });
  const ahead = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
  await step('save leave refused', 'save-leave', {
    token,
    body: leave(dayText(ahead), dayText(new Date(ahead.getTime() - 86_400_000 * 3))),
  });
  for (let i = 0; i < 40; i++) {
    const day = new Date(ahead.getFullYear(), ahead.getMonth(), ahead.getDate() + i);
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const saved = await step('save leave', 'save-leave', {
      token,
      body: leave(dayText(day), dayText(day)),
    });
    if (saved?.status === 1) break;
  }

  // Two minutes back, but never before midnight, so that both marks fall on today.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 5);
  const base = new Date(Math.max(today.getTime() - 120_000, midnight.getTime()));
  const time = markTime(new Date(base.getTime() + 60_000));
  const live = new FormData();
  const parts: [string, string][] = [
    ['pin', pin],
    ['fingerprint', ''],
    ['time', time],
    ['lati', '36.7213'],
    ['longi', '-4.4214'],
    ['ip_address', '192.168.1.23'],
    ['emp_id', String(empId)],
    ['device_type', '10'],
    ['attendance_type', '1'],
  ];
  for (const [name, value] of parts) live.append(name, value);
  live.append('user_image', new Blob([JPEG], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  await step('mark live', 'add-attendence', { body: live });
  const resend = (p: string, t: string) => ({
    pin: p,
    fingerprint: '',
    time: t,
    lati: '36.7213',
    longi: '-4.4214',
    ip_address: '',
    emp_id: '',
    user_image: '',
    attendance_type: '0',
  });
  await step('mark resent', 'add-attendence', { body: resend(pin, time) });
  await step('mark json', 'add-attendence', {
    body: resend(pin, markTime(base)),
  });
  await step('mark wrong pin', 'add-attendence', {
    body: resend(String(pin).startsWith('0') ? '1111' : '0000', time),
  });
  await step('dashboard after marks', 'user-dashboard', { token });

  await step('recovery unknown address', 'forget-password', {
    body: { email: 'nobody@example.com' },
  });
  await step('recovery', 'forget-password', { body: { email } });
  const code = await codeFor(email);
  await step('recovery wrong code', 'verify-password-otp', {
    body: { email, verify_otp: code === '0000' ? '1111' : '0000' },
  });
  await step('recovery code', 'verify-password-otp', { body: { email, verify_otp: code } });
  const recovered = 'Recovered-2468';
  await step('recovery new password', 'reset-password', {
    body: { email, password: recovered, password_confirmation: recovered, verify_otp: code },
  });
  await step('sign-in ended by recovery', 'user-profile', { token });
  const second: string = (await signIn('sign-in recovered', recovered)).details.token;
  await step('password change refused', 'reset-password', {
    token: second,
    body: { email, password, password_confirmation: `${password}x` },
  });
  await step('password change', 'reset-password', {
    token: second,
    body: { email, password, password_confirmation: password },
  });
  await step('logout', 'user-logout', { token: second, body: { email, password } });
  await step('after logout', 'user-profile', { token: second });
  return road;
}
