// The HR console in Chromium against the HR server: an HR officer adds an employee, the employee
// signs up and marks through the employees' API as the app does, and what they sent shows on the
// board and in the month; a leave applied through the app is approved in the inbox and the app
// then shows it approved; the month's export holds the day; an import reports its bad line.
// Every page passes axe-core (no serious finding) and the accessibility check at both sizes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_HR } from '../../server/admin-api/demo';
import { DEMO_USERS } from '../../server/seed';
import {
  appApi,
  dayText,
  DESKTOP,
  jpegFrom,
  markTime,
  openConsole,
  pageChecks,
  PHONE,
  shot,
  signInConsole,
} from '../console';
import { byTestId, closeBrowser, inspect, type LaunchedApp, resetServer } from '../harness';

/**
 * The employee that the road test creates and follows from the console to the app and back. The
 * values are also spelled out further down: the PIN as /9137/ and the surname as the search text
 * "Quintela", so a change here must be made there too.
 */
const NEW = {
  fullname: 'Paula Quintela',
  email: 'paula.quintela@example.com',
  pin: '9137',
  password: 'Paula@2468',
};

/**
 * Kept outside the test so that the after hook can close it when the road stops halfway. The other
 * tests hold their own app and close it in a finally block.
 */
let consoleApp: LaunchedApp | undefined;
// The server is reset once, not between tests, so the later tests run on the data the road has
// left. That is why the road marks attendance for its own new employee: the board test needs the
// demo employee still without a mark today.
before(resetServer);
after(async () => {
  await consoleApp?.close();
  await closeBrowser();
});

/**
 * Moves by the navigation and returns only once the level 1 heading matches, so that the steps
 * after it do not act on the page being left.
 */
async function go(page: Page, nav: string, heading: RegExp) {
  await byTestId(page, nav).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/** The next working day after today that is no holiday of the demo (it has one within two weeks). */
function workingDayAhead(days: number): string {
  // The loop looks at weekdays only; keeping clear of a holiday is left to the offset the caller
  // passes. Counted from a Monday, 20 days ahead is a Sunday, which the loop moves on by one day
  // to Monday.
  const d = new Date();
  // setDate carries an overflowing day into the next month, so no month length needs handling: day
  // 45 of a 30-day month becomes the 15th of the next.
  d.setDate(d.getDate() + days);
  while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1);
  return dayText(d);
}

test('the road from the console to the app and back', async () => {
  consoleApp = await openConsole(DESKTOP);
  const { page } = consoleApp;
  try {
    await road(page);
  } catch (error) {
    // Taken before the error goes on, while the page is still open: the after hook closes it
    // later. Rethrowing keeps the test failed.
    await shot(page, 'road-failure');
    throw error;
  }
});

/**
 * One long sequence in which the later steps use what the earlier ones made: the branch is chosen
 * in the employee form, the mailed code sets the password, the sign-in gives the token for the
 * app's calls, and the audit log at the end is checked for these same actions. Steps cannot be
 * reordered or run alone without supplying what they build on.
 */
async function road(page: Page) {
  await byTestId(page, 'admin.email').waitFor();
  await pageChecks(page, 'sign-in');
  await signInConsole(page);
  await pageChecks(page, 'today');

  // An employee with a PIN.
  await go(page, 'admin.nav.employees', /Employees/);
  await page.getByRole('button', { name: 'Branches' }).click();
  await byTestId(page, 'branch.name').fill('Lisboa Baixa');
  await byTestId(page, 'branch.save').click();
  // Waiting for the confirmation makes sure the branch is stored before the dialog is closed; the
  // employee form below selects it by its label.
  await page.getByRole('dialog').getByText('Lisboa Baixa added.').waitFor();
  await pageChecks(page, 'branches');
  await page.keyboard.press('Escape');
  await byTestId(page, 'employees.add').click();
  await byTestId(page, 'employee.fullname').fill(NEW.fullname);
  await byTestId(page, 'employee.email').fill(NEW.email);
  await byTestId(page, 'employee.pin').fill(NEW.pin);
  await byTestId(page, 'employee.branch').selectOption({ label: 'Lisboa Baixa' });
  await pageChecks(page, 'employee form');
  await byTestId(page, 'employee.save').click();
  await page.getByRole('dialog', { name: 'Employee added' }).waitFor();
  assert.match(await page.getByRole('dialog').innerText(), /9137/);
  await page.getByRole('button', { name: 'Done' }).click();
  await byTestId(page, `employees.row.${NEW.email}`).waitFor();

  // A sign-up code, and the app's Sign Up road with it: code, password, sign-in.
  await byTestId(page, `employees.row.${NEW.email}`).getByRole('button', { name: /Edit/ }).click();
  await page.getByRole('button', { name: 'Send a sign-up code' }).click();
  await page.getByText(/A code is on its way/).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // The code is read from the server's test state, keyed by email, in place of a mailbox. The
  // notice awaited above comes first, so that the code exists by the time it is looked up.
  const { codes } = await inspect<{ codes: Record<string, string> }>();
  const code = codes[NEW.email];
  assert.match(code ?? '', /^\d{4}$/);
  const proved = await appApi('verify-password-otp', {
    body: { email: NEW.email, verify_otp: code },
  });
  assert.equal(proved.json.error, false, JSON.stringify(proved.json));
  // The same code is sent a second time here, so proving it in the call before must not use it up.
  const reset = await appApi('reset-password', {
    body: {
      email: NEW.email,
      password: NEW.password,
      password_confirmation: NEW.password,
      verify_otp: code,
    },
  });
  assert.equal(reset.json.error, false, JSON.stringify(reset.json));
  const login = await appApi('user-login', {
    body: { email: NEW.email, password: NEW.password, platform: 'android', version: '99.0.0' },
  });
  assert.equal(login.json.status, 1, JSON.stringify(login.json));
  const token = login.json.details.token as string;
  const empId = String(login.json.details.emp_id ?? login.json.details.id ?? '');

  // A photo mark with its position, sent as the app sends it.
  const time = markTime();
  const form = new FormData();
  form.append('pin', NEW.pin);
  form.append('fingerprint', '');
  form.append('time', time);
  form.append('lati', '38.7223');
  form.append('longi', '-9.1393');
  form.append('ip_address', '192.168.1.23');
  form.append('emp_id', empId);
  form.append('device_type', '10');
  form.append('attendance_type', '1');
  // The third argument names the file part; without it FormData would send the name "blob".
  form.append(
    'user_image',
    new Blob([new Uint8Array(await jpegFrom(page))], { type: 'image/jpeg' }),
    'IMG_0001.jpg',
  );
  const mark = await appApi('add-attendence', { form });
  assert.equal(mark.json.success, 1, JSON.stringify(mark.json));

  // The board shows it (it refreshes by itself; the button asks at once).
  await go(page, 'admin.nav.today', /Today/);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const row = byTestId(page, `today.row.${NEW.email}`);
  await row.waitFor();
  // Both words are accepted because the outcome depends on the hour at which the test runs.
  assert.match(await row.innerText(), /Checked in|Late/);
  // The expected check-in time comes from the app's own dashboard answer, so this proves that the
  // console and the app show the same time for the same mark.
  const dashboard = await appApi('user-dashboard', { token });
  const checkIn = dashboard.json.details.today_attendance.check_in as string;
  assert.match(await row.innerText(), new RegExp(checkIn));

  // The month: the mark with its photo and position.
  await go(page, 'admin.nav.attendance', /Attendance/);
  await byTestId(page, 'picker.search').fill('Quintela');
  await byTestId(page, `picker.option.${NEW.email}`).click();
  const day = byTestId(page, `attendance.day.${dayText()}`);
  await day.waitFor();
  const dayRow = await day.innerText();
  assert.match(dayRow, new RegExp(time.slice(11)));
  // The page pads coordinates to five decimals: 38.7223 was sent and 38.72230 is shown, -9.1393
  // becomes -9.13930.
  assert.match(dayRow, /38\.72230, -9\.13930/);
  assert.match(dayRow, /Photo/);
  assert.equal(await day.getByRole('link', { name: /38\.72230/ }).getAttribute('target'), '_blank');
  await pageChecks(page, 'attendance');
  await shot(page, 'month-desktop');
  // Resizing keeps the same page, session and chosen employee, so the phone layout is checked on
  // the same data. The desktop size is restored before the photo is opened.
  await page.setViewportSize(PHONE);
  await pageChecks(page, 'attendance on a phone');
  await day.scrollIntoViewIfNeeded();
  await shot(page, 'month-phone', false);
  await page.setViewportSize(DESKTOP);
  await day.getByRole('button', { name: /Open the photo/ }).click();
  const photo = page.getByRole('dialog').getByRole('img');
  await photo.waitFor();
  // A visible img element may still have failed to load, and a broken image also counts as
  // complete. Only a natural width above 0 shows that the picture was decoded.
  assert.ok(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
  await pageChecks(page, 'photo dialog');
  await shot(page, 'photo-dialog');
  await page.keyboard.press('Escape');

  // The export of the month holds that day as the app's monthly answer gives it.
  const download = page.waitForEvent('download');
  await byTestId(page, 'attendance.export').click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  const month = await appApi('get-user-monthly-attendance', {
    token,
    query: `?year_month=${dayText().slice(0, 7)}&filter=monthly`,
  });
  // The app's answer holds one entry for each day from the 1st on, so the index is the day of the
  // month less one: on the 9th it is entry 8.
  const todayEntry = month.json.attendance[new Date().getDate() - 1];
  // The export covers other employees and days as well, so both the email and the day are needed
  // to pick the line.
  const line = csv.split('\r\n').find((l) => l.includes(NEW.email) && l.includes(dayText()));
  assert.ok(line, 'the export has a line for the day');
  // A plain split is enough only while no field up to the tenth holds a comma, since a quoted
  // comma would shift the columns. slice(6, 10) takes the seventh to the tenth: check-in,
  // check-out, working hours and leave. A time the app gives as null is an empty field in the
  // file.
  const fields = line.split(',');
  assert.deepEqual(fields.slice(6, 10), [
    todayEntry.check_in ?? '',
    todayEntry.check_out ?? '',
    todayEntry.working_hours ?? '',
    todayEntry.leave,
  ]);

  // Allowed days, a leave applied through the app, approved in the inbox, approved in the app.
  await go(page, 'admin.nav.leaves', /Leaves/);
  await page.getByRole('link', { name: 'Allowed days' }).click();
  await byTestId(page, 'picker.search').fill('Quintela');
  await byTestId(page, `picker.option.${NEW.email}`).click();
  const casual = page.getByRole('spinbutton', { name: /Allowed Casual Leave days/ });
  await casual.fill('6');
  await page.getByRole('button', { name: 'Save allowed Casual Leave days' }).click();
  await page.getByText(/Casual Leave: 6 days allowed/).waitFor();
  await pageChecks(page, 'allowances');
  const types = await appApi('get-leave-types', { token });
  // The id is looked up by the type's name, so the test does not depend on the numbers the server
  // gives to leave types.
  const casualType = (types.json.details as { id: number; types: string }[]).find(
    (t) => t.types === 'Casual Leave',
  )!;
  const from = workingDayAhead(20);
  const applied = await appApi('save-leave', {
    token,
    body: {
      leave_type: casualType.id,
      start_date: from,
      end_date: from,
      remarks: 'Moving house',
      leave_status: 'Full Leave',
    },
  });
  assert.equal(applied.json.status, 1, JSON.stringify(applied.json));
  const mine = await appApi('get-user-leaves', { token });
  // The answer to save-leave is used only for its status; the new leave is found by its start day.
  // Its id then names the row in the console's inbox and finds the same leave again after the
  // decision.
  const leave = (mine.json.details.upcomingLeaves as { id: number; from_date: string }[]).find(
    (l) => l.from_date === from,
  )!;
  await page.getByRole('link', { name: 'Pending applications' }).click();
  await byTestId(page, `leaves.pending.${leave.id}`).click();
  await pageChecks(page, 'leave decision');
  await shot(page, 'leave-decision');
  await byTestId(page, 'leave.remark').fill('Good luck with the move');
  await byTestId(page, 'leave.approve').click();
  // The notice must show before the app asks again, or its answer could still hold the undecided
  // leave.
  await page.getByText(/leave is approved/).waitFor();
  const afterDecision = await appApi('get-user-leaves', { token });
  const decided = (
    afterDecision.json.details.upcomingLeaves as {
      id: number;
      is_approved: string;
      approved_by: string;
    }[]
  ).find((l) => l.id === leave.id)!;
  assert.equal(decided.is_approved, 'Approved');
  // The approver shown to the employee is the HR officer signed in to the console.
  assert.equal(decided.approved_by, DEMO_HR.name);

  // A CSV import with a bad line: the preview and the import each say why it was refused.
  await go(page, 'admin.nav.employees', /Employees/);
  await page.getByRole('button', { name: 'Import CSV' }).click();
  await byTestId(page, 'import.text').fill(
    'fullname,email,branch\nRita Serra,rita.serra@example.com,Málaga Centro\nNo Branch,nobranch@example.com,Atlantis\n',
  );
  await byTestId(page, 'import.preview').click();
  await byTestId(page, 'import.line.3')
    .getByText(/Refused: there is no branch "Atlantis"/)
    .waitFor();
  await pageChecks(page, 'import preview');
  await byTestId(page, 'import.apply').click();
  await byTestId(page, 'import.report').getByText('Imported 1; refused 1.').waitFor();
  assert.match(await byTestId(page, 'import.line.2').innerText(), /Added, PIN \d{4}/);
  assert.match(await byTestId(page, 'import.line.3').innerText(), /Refused/);
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await byTestId(page, 'employees.row.rita.serra@example.com').waitFor();

  // A holiday added, then removed after the question.
  await go(page, 'admin.nav.holidays', /Holidays/);
  await page.getByRole('button', { name: 'Add a holiday' }).click();
  // Built from the current year, so that a run in 2031 adds 2031-11-11.
  const holidayDay = `${dayText().slice(0, 4)}-11-11`;
  await page.getByRole('dialog').getByLabel('Day').fill(holidayDay);
  await page.getByRole('dialog').getByLabel('Name').fill('Console Day');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await byTestId(page, `holidays.row.${holidayDay}`).waitFor();
  await page.getByRole('button', { name: 'Remove Console Day' }).click();
  // The button is looked up inside the question's dialog, because a name given as a string matches
  // any part: "Remove" alone would also match "Remove Console Day" in the list.
  await page
    .getByRole('dialog', { name: 'Remove the holiday?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await page.getByText('Console Day removed.').waitFor();
  // The notice comes with the answer to the removal; the list asks again after it.
  await byTestId(page, `holidays.row.${holidayDay}`).waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, `holidays.row.${holidayDay}`).count(), 0);

  // Every change is in the audit log.
  await go(page, 'admin.nav.audit', /Audit log/);
  // The table is read once as text, so the loop shows that each action was logged, not in which
  // order or how often.
  const log = await page.getByRole('table').innerText();
  for (const what of [
    'Holiday removed',
    'Employee added',
    'Sign-up code sent',
    'Allowance set',
    'Leave approved',
    'Employees imported',
  ]) {
    assert.match(log, new RegExp(what));
  }
}

// Registers one test for each size. "as const" keeps the pairs as tuples, so that size is typed as
// a name and viewport as a size rather than a mix of both.
for (const [size, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`every page at ${viewport.width}x${viewport.height}: axe, names, targets, no horizontal scroll`, async () => {
    const launched = await openConsole(viewport);
    try {
      const { page } = launched;
      await byTestId(page, 'admin.email').waitFor();
      await shot(page, `signin-${size}`);
      await signInConsole(page);
      const pages: [string, RegExp][] = [
        ['admin.nav.today', /Today/],
        ['admin.nav.employees', /Employees/],
        ['admin.nav.attendance', /Attendance/],
        ['admin.nav.leaves', /Leaves/],
        ['admin.nav.announcements', /Announcements/],
        ['admin.nav.holidays', /Holidays/],
        ['admin.nav.audit', /Audit log/],
        ['admin.nav.accounts', /HR accounts/],
      ];
      for (const [nav, heading] of pages) {
        // At phone width the navigation is reached through the Menu button, which is pressed again
        // before each move.
        if (size === 'phone') await page.getByRole('button', { name: 'Menu' }).click();
        await go(page, nav, heading);
        await pageChecks(page, nav);
        // The excess of the content over the window: 420 px of content in a 390 px window gives 30
        // and fails. The result may be negative, as innerWidth includes a vertical scrollbar and
        // scrollWidth does not.
        const wide = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        assert.ok(wide <= 0, `${nav} scrolls sideways by ${wide}px at ${viewport.width}`);
        await shot(page, `${nav.replace('admin.nav.', '')}-${size}`);
      }
      await page.getByRole('button', { name: 'Sign out' }).click();
      await byTestId(page, 'admin.email').waitFor();
      // After the sign-out nothing of the session shows, and going back opens nothing.
      await page.goBack();
      // The sign-in form must be there before the count is taken; on a page still loading, a count
      // of 0 would prove nothing.
      await byTestId(page, 'admin.email').waitFor();
      assert.equal(await byTestId(page, 'admin.nav.today').count(), 0);
    } finally {
      await launched.close();
    }
  });
}

test('the board asks again by itself and shows a mark made meanwhile', async () => {
  const launched = await openConsole(DESKTOP, '/admin/today');
  try {
    const { page } = launched;
    // The page has already loaded with the real timers, so it is reloaded after the clock is
    // installed: the board's refresh is then scheduled on the clock that the test moves.
    await page.clock.install();
    await page.reload();
    await byTestId(page, 'admin.email').waitFor();
    await signInConsole(page);
    const row = byTestId(page, `today.row.${DEMO_USERS.employee.email}`);
    await row.waitFor();
    // The state before the mark depends on the day of the run, so a weekend or a holiday is
    // accepted too.
    assert.match(await row.innerText(), /Absent|Weekend|Holiday/);
    const form = new FormData();
    for (const [name, value] of Object.entries({
      pin: DEMO_USERS.employee.pin,
      fingerprint: '',
      time: markTime(),
      lati: '36.7213',
      longi: '-4.4214',
      ip_address: '',
      emp_id: String(DEMO_USERS.employee.empId),
      device_type: '7',
      attendance_type: '1',
    })) {
      form.append(name, value);
    }
    form.append(
      'user_image',
      new Blob([new Uint8Array(await jpegFrom(page))], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // Sent to the employees' API and not through the page, so the board can learn of the mark only
    // by asking the server again.
    assert.equal((await appApi('add-attendence', { form })).json.success, 1);
    // Fires the page's timers due within 31 seconds without waiting that long. The board's refresh
    // has to fall inside this span; a longer interval there needs a larger number here.
    await page.clock.runFor(31_000);
    await row
      .getByText(/Checked in|Late|Holiday|Weekend/)
      .first()
      .waitFor();
    assert.doesNotMatch(await row.innerText(), /Not Marked/);
  } finally {
    await launched.close();
  }
});

test('the console is used by keyboard alone: sign in, move between pages, open and close a dialog', async () => {
  const launched = await openConsole(DESKTOP);
  try {
    const { page } = launched;
    // Focus is placed by script only to choose a starting point; what follows is typed. It relies
    // on the password being the next stop after the email, and on Enter in that field sending the
    // form.
    await byTestId(page, 'admin.email').focus();
    await page.keyboard.type(DEMO_HR.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_HR.password);
    await page.keyboard.press('Enter');
    await byTestId(page, 'admin.nav.employees').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Employees' }).waitFor();
    await byTestId(page, 'employees.add').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Add employee' }).waitFor();
    // Opening the dialog must move the focus into it: if it stayed on the button behind, closest
    // would find no dialog and give null.
    assert.equal(
      await page.evaluate(() => document.activeElement?.closest('dialog') !== null),
      true,
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Closing gives the focus back to the button that opened the dialog, so a keyboard user goes
    // on from the same place. The check waits for the dialog to be gone first.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'employees.add',
    );
  } finally {
    await launched.close();
  }
});
