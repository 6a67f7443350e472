// The place and face checks in the HR console, in Chromium against the HR server: HR sets a branch's
// place by coordinates, marks arrive through the employees' API from around it and with pictures of
// the employee's face and of others, and the console shows their flags on the board, in the month and
// on the flagged marks page, where HR rules one out; the month's export carries the flags. Each page
// passes axe-core and the accessibility check at both sizes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { crop } from '../../server/checks/__tests__/pictures';
import { DEMO_USERS } from '../../server/seed';
import {
  appApi,
  dayText,
  DESKTOP,
  markTime,
  openConsole,
  pageChecks,
  PHONE,
  shot,
  signInConsole,
} from '../console';
import { byTestId, closeBrowser, type LaunchedApp, resetServer } from '../harness';

// José Núñez's branch point; his marks come from around it.
const POINT = { latitude: 36.7213, longitude: -4.4214 };
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const north = (metres: number) => (POINT.latitude + metres / METRES_PER_DEGREE).toFixed(7);
const employee = DEMO_USERS.employee;

let app: LaunchedApp | undefined;
before(resetServer);
after(async () => {
  await app?.close();
  await closeBrowser();
});

let second = 0;
async function photoMark(lati: string, photo: Buffer) {
  const form = new FormData();
  form.append('pin', employee.pin);
  form.append('emp_id', String(employee.empId));
  form.append('time', markTime(new Date(Date.now() - 60_000 + ++second * 1000)));
  form.append('lati', lati);
  form.append('longi', String(POINT.longitude));
  form.append('attendance_type', '1');
  form.append('user_image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG.jpg');
  const answer = await appApi('add-attendence', { form });
  assert.equal(answer.json.success, 1, JSON.stringify(answer.json));
}

test('places and faces of marks, from the employees API to the console', async () => {
  app = await openConsole(DESKTOP);
  const { page } = app;
  await signInConsole(page);

  // The branch's place, by coordinates.
  await byTestId(page, 'admin.nav.places').click();
  await page.getByRole('heading', { level: 1, name: 'Branch places' }).waitFor();
  await page.locator('[data-testid^="places.edit."]').first().waitFor();
  const row = page.getByRole('row', { name: /Málaga Centro/ });
  await row.getByRole('button', { name: /Edit/ }).click();
  await byTestId(page, 'place.latitude').fill(String(POINT.latitude));
  await byTestId(page, 'place.longitude').fill(String(POINT.longitude));
  await byTestId(page, 'place.radius').fill('200');
  await byTestId(page, 'place.save').click();
  await page.getByText('36.72130, -4.42140, within 200 m').waitFor();
  await pageChecks(page, 'branch places');

  // The reference picture, uploaded in the employee's dialog.
  await byTestId(page, 'admin.nav.employees').click();
  await byTestId(page, `employees.row.${employee.email}`).click();
  await byTestId(page, 'employee.reference').setInputFiles({
    name: 'reference.jpg',
    mimeType: 'image/jpeg',
    buffer: crop('sample1.jpg', [334, 275, 340, 400], 0.6),
  });
  await page.getByText('Its face is found').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');

  // Marks: the same face at the branch, another face 2.3 km away, a wall.
  await photoMark(north(20), crop('sample1.jpg', [264, 205, 480, 540]));
  await photoMark(north(2300), crop('sample1.jpg', [700, 280, 460, 520]));
  await photoMark(north(10), crop('sample1.jpg', [1000, 0, 500, 300]));

  // The board counts the open flags.
  await byTestId(page, 'admin.nav.today').click();
  await page
    .getByRole('row', { name: new RegExp(employee.fullname) })
    .getByText(/\d+ flagged/)
    .waitFor({ timeout: 30_000 });

  // The comparisons are made in the background: wait until none is pending.
  const pending = () =>
    page.evaluate(
      async ([id, month]) => {
        const res = await fetch(`/admin/api/attendance?employee=${id}&month=${month}`);
        const sheet = (await res.json()) as {
          days: { marks: { checks: { face: string } | null }[] }[];
        };
        return sheet.days.flatMap((d) => d.marks).filter((m) => m.checks?.face === 'pending')
          .length;
      },
      [employee.empId, dayText().slice(0, 7)] as const,
    );
  for (let i = 0; i < 120 && (await pending()) > 0; i++) await page.waitForTimeout(500);
  assert.equal(await pending(), 0, 'the face comparisons are made within a minute');

  // The flagged marks: outside and far and not matching; no face.
  await byTestId(page, 'admin.nav.flagged').click();
  await page.getByRole('heading', { level: 1, name: 'Flagged marks' }).waitFor();
  const list = byTestId(page, 'flagged.list');
  await list.getByText('Not matching', { exact: true }).waitFor({ timeout: 30_000 });
  await list.getByText('No face', { exact: true }).waitFor({ timeout: 30_000 });
  await list.getByText('Outside the branch: 2.3 km away').waitFor();
  await pageChecks(page, 'flagged marks');
  await shot(page, 'checks-flagged-desktop');

  // HR rules the mismatching mark out, with a remark.
  const mismatch = list.getByRole('row').filter({ hasText: 'Not matching' });
  await mismatch.getByRole('button', { name: 'Review' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('img', { name: /Reference picture/ }).waitFor();
  await byTestId(page, 'review.remark').fill('Someone else in the photo');
  await byTestId(page, 'review.not-valid').click();
  await list.getByText('Not valid: Someone else in the photo').waitFor();

  // The month shows every mark with its checks; the export carries the flags.
  await page.goto(`${new URL(page.url()).origin}/admin/attendance?employee=${employee.empId}`);
  const today = byTestId(page, `attendance.day.${dayText()}`);
  await today.getByText('Face matches the reference', { exact: false }).waitFor();
  await today.getByText('Not valid: Someone else in the photo').waitFor();
  const csv = await page.evaluate(
    async (month) => {
      const res = await fetch(`/admin/api/attendance/export?month=${month}`);
      return res.text();
    },
    dayText().slice(0, 7),
  );
  const line = csv.split(/\r?\n/).find((l) => l.includes(employee.email) && l.includes(dayText()));
  assert.match(line ?? '', /no-face/);
  assert.match(line ?? '', /not-valid/);

  await app.close();
  app = await openConsole(PHONE, '/admin/flagged');
  await signInConsole(app.page);
  await byTestId(app.page, 'flagged.list').waitFor();
  await pageChecks(app.page, 'flagged marks (phone)');
  await shot(app.page, 'checks-flagged-phone');
});
