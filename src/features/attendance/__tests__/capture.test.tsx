/*
 * Drives the capture page and the PIN dialog through rendered screens, with a test server and a
 * simulated device behind them. Most cases set preferences, permissions or device answers first,
 * then render, since the screens read them as they start. Tests of the page alone render
 * `FaceAttendance`; those that need the capture button render the whole shell with the hosts for
 * dialogs and notices. Results are read from the screen, from the device's record of requests and
 * from the marks the server holds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { OverlayHost } from '@/app/OverlayHost';
import { shellPageViews } from '@/app/shellPageViews';
import { app } from '@/globals';
import { DialogHost } from '@/navigation/DialogHost';
import type { ShellPageViews } from '@/navigation/shellPageNames';
import { captureLog } from '@/platform/log';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import { BottomScreen } from '../BottomScreen';
import { SETTLE_MS } from '../captureSettle';
import { FaceAttendance } from '../FaceAttendance';
import { permissionHelp } from '../permissionHelp';

// The dashboard's own requests (and their notices) have no part in these tests.
const capturePages: ShellPageViews = { ...shellPageViews, home: () => null };

const t = withServerAndDevice();

// Only one test fakes the timers. Restoring them here covers a failure halfway through it too, so
// the real waits in later tests still end.
afterEach(() => jest.useRealTimers());

describe('the capture page', () => {
  test('shows the branch, the address with its commas, and a clock after the first second', async () => {
    // Promise callbacks and immediates stay real, so the address lookup can settle while the
    // clock's timer moves only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    t.device.platform.location.places = [
      { subLocality: '', locality: 'Ahmedabad', administrativeArea: 'Gujarat', country: 'India' },
    ];
    render(<FaceAttendance isUpdateFace={false} />);
    expect(screen.getByTestId('capture.clockSpinner')).toBeTruthy();
    expect(screen.getByTestId('capture.branch')).toHaveTextContent('Ahmedabad HQ');
    // The empty first part keeps its comma, which is why the line starts with one.
    expect(await screen.findByText(',Ahmedabad,Gujarat,India')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('capture.clock')).toHaveTextContent(/^\d{1,2}:\d{2} (AM|PM)$/);
    expect(screen.queryByTestId('capture.clockSpinner')).toBeNull();
  });

  test.each([
    ['absent', undefined, '--'],
    ['empty', '', ''],
  ])('a branch that is %s', async (_name, value, shown) => {
    // A missing name and an empty one are different cases: '--' stands in only for the missing
    // one, while an empty string is shown as it is.
    if (value === undefined) void preferences.remove(PrefKey.keyBranchName);
    else void preferences.setString(PrefKey.keyBranchName, value);
    render(<FaceAttendance isUpdateFace={false} />);
    expect(screen.getByTestId('capture.branch').props.children).toBe(shown);
    // Waiting for the live camera lets the page finish starting inside the test, so no late state
    // change falls after its end.
    await screen.findByTestId('camera.live');
  });

  test.each([
    ['no place found: the position itself', [], undefined, '28.61390, 77.20900'],
    ['no position: an empty line', [], new Error('location off'), ''],
  ])('a failed address lookup is logged; %s', async (_name, places, positionError, shown) => {
    t.device.platform.location.places = places;
    t.device.platform.location.positionError = positionError;
    const log = captureLog();
    render(<FaceAttendance isUpdateFace={false} />);
    // The log is stopped only after the line has been seen; stopping earlier could miss it,
    // because the lookup fails asynchronously.
    await waitFor(() =>
      expect(log.lines.some((l) => l.startsWith('Exception in fetching location= '))).toBe(true),
    );
    log.stop();
    // The fallback writes the position with five decimals, as in 28.61390. With no position
    // either, the line is empty and no error text is shown in it.
    await waitFor(() => expect(screen.getByTestId('capture.address').props.children).toBe(shown));
    await screen.findByTestId('camera.live');
  });

  test.each([
    ['"1"', '1', false, true],
    ['"0"', '0', false, false],
    ['absent', undefined, false, false],
    ['"1", opened from the menu', '1', true, false],
  ])('the "Pin" button with "keyIsPinEnable" %s', async (_name, value, isUpdateFace, shown) => {
    if (value !== undefined) void preferences.setString(PrefKey.keyIsPinEnable, value);
    render(<FaceAttendance isUpdateFace={isUpdateFace} />);
    // The button needs both the exact value "1" and a page not opened from the menu; the last row
    // has the value and still shows no button.
    expect(screen.queryByTestId('capture.pin') !== null).toBe(shown);
    // The clock depends on `isUpdateFace` alone, whatever the PIN preference says.
    expect(screen.queryByTestId('capture.clockSpinner') !== null).toBe(!isUpdateFace);
    await screen.findByTestId('camera.live');
  });

  test('a device without a camera says so whatever the permissions, asks for none, and a press says so too', async () => {
    // Both obstacles are set at once, no camera and a denied camera permission, so the test shows
    // which one is reported: the missing camera.
    app.firstCamera = undefined;
    // What a browser answers when there is no camera to grant.
    t.device.platform.permissions.statuses = { camera: 'denied', location: 'granted' };
    render(
      <>
        <BottomScreen pages={capturePages} />
        <OverlayHost />
      </>,
    );
    // The same button has two roles: this press opens the capture page, and the later one, with
    // the page open, tries to make a mark.
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByText('No camera found')).toBeTruthy();
    expect(screen.queryByTestId('capture.permissions')).toBeNull();
    expect(t.device.platform.permissions.requests).toEqual([]);
    expect(t.device.platform.permissions.settingsOpened).toBe(0);
    expect(app.cameraController).toBeUndefined();

    // The settle time passes in real time here, so that the next press counts as an attempt to
    // mark.
    await act(async () => new Promise((r) => setTimeout(r, SETTLE_MS)));
    fireEvent.press(screen.getByTestId('shell.capture'));
    await waitFor(() =>
      expect(EasyLoading.state).toEqual({ kind: 'error', text: 'No camera found' }),
    );
    expect((await t.server.inspect()).marks).toEqual([]);
  });

  test('refused permissions: the notice, the settings page, and a new request only back in the app', async () => {
    // Only the location is refused for good, so the notice must name it and leave the camera out.
    t.device.platform.permissions.statuses = { camera: 'granted', location: 'permanentlyDenied' };
    render(<FaceAttendance isUpdateFace={false} />);
    // The notice names the refused permission and says where to allow it; its button opens the
    // app's settings again.
    expect(await screen.findByTestId('capture.permissions.text')).toHaveTextContent(
      "Location access is off. Allow it in the app's settings (Permissions), then come back to the app.",
    );
    // The settings page opens once without a press; the button below brings the count to 2.
    await waitFor(() => expect(t.device.platform.permissions.settingsOpened).toBe(1));
    fireEvent.press(screen.getByTestId('capture.permissions.settings'));
    await waitFor(() => expect(t.device.platform.permissions.settingsOpened).toBe(2));
    // Nothing signals that a request was not made, so the test allows 50 ms for a stray one to
    // show up. Going to the settings must not ask again by itself.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(t.device.platform.permissions.requests).toHaveLength(1);

    t.device.platform.permissions.statuses = { camera: 'granted', location: 'granted' };
    // Changing the statuses alone does nothing on the page; the return to the app is what triggers
    // the second request. Both requests name both permissions, although only one was refused.
    act(() => t.device.platform.appLifecycle.emit('resumed'));
    expect(await screen.findByTestId('camera.live')).toBeTruthy();
    expect(t.device.platform.permissions.requests).toEqual([
      ['location', 'camera'],
      ['location', 'camera'],
    ]);
  });
});

test.each([
  [['camera'], 'Camera access is off. Allow it'],
  [['location'], 'Location access is off. Allow it'],
  [['camera', 'location'], 'Camera and location access are off. Allow them'],
] as const)('the notice for %j', (refused, start) => {
  // The wording follows the number of refusals: one takes "is" and "it", two take "are" and
  // "them". The pattern is tied to the start of the text only.
  expect(permissionHelp(refused)).toMatch(new RegExp(`^${start} in the app's settings`));
});

describe('the PIN dialog', () => {
  const user = DEMO_USERS.pinRequired;

  // The dialog reads the saved PIN once, when it mounts, so these values must be in place before
  // it is opened.
  beforeEach(() => {
    void preferences.setString(PrefKey.keyIsPinEnable, '1');
    void preferences.setString(PrefKey.keyPin, user.pin);
    void preferences.setString(PrefKey.keyFullName, user.fullname);
  });

  // Opens the dialog the way a user does: the capture button shows the page, the camera goes live,
  // then the "Pin" button opens the dialog. `DialogHost` draws the dialog and `OverlayHost` the
  // notices, so both are rendered beside the shell.
  async function openDialog() {
    render(
      <>
        <BottomScreen pages={capturePages} />
        <DialogHost />
        <OverlayHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('shell.capture'));
    await screen.findByTestId('camera.live');
    fireEvent.press(screen.getByTestId('capture.pin'));
    return screen.getByTestId('pin.input');
  }

  test('empty, wrong, then right PIN: only the right one is sent', async () => {
    // The log is captured from before the first key press, so the check at the end covers the
    // whole entry of the PIN.
    const log = captureLog();
    const input = await openDialog();
    fireEvent.press(screen.getByTestId('pin.mark'));
    expect(await screen.findByText('Please enter your Pin')).toBeTruthy();

    // This PIN differs from the saved one, so `validatePin` stops it inside the dialog and
    // `pressMark` is not reached.
    fireEvent.changeText(input, '0000');
    fireEvent.press(screen.getByTestId('pin.mark'));
    expect(await screen.findByText('Please enter correct Pin')).toBeTruthy();
    expect((await t.server.inspect()).marks).toEqual([]);

    // The trailing letter is removed by `digitsOnly` before the text reaches the state, so the
    // field holds exactly the saved PIN and passes the check.
    fireEvent.changeText(input, `${user.pin}x`);
    expect(screen.getByTestId('pin.input').props.value).toBe(user.pin);
    fireEvent.press(screen.getByTestId('pin.mark'));
    expect(await screen.findByTestId('notice.delivered')).toBeTruthy();
    log.stop();
    expect(screen.getByTestId('notice.pill')).toHaveTextContent('Submitted');
    expect(screen.queryByTestId('pin.dialog')).toBeNull();
    const [mark] = (await t.server.inspect()).marks;
    expect(mark?.employeeId).toBe(user.empId);
    expect(log.lines.join('\n')).not.toContain(user.pin);
  });

  test('the dialog and the capture button make marks one way: a press of each 100 ms apart sends one', async () => {
    const input = await openDialog();
    fireEvent.changeText(input, user.pin);
    // The answer takes 300 ms and the second press comes after 100 ms, so it lands while the first
    // mark is still being sent.
    await t.server.control('add-attendence', { delayMs: 300, times: 1 });
    fireEvent.press(screen.getByTestId('pin.mark'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.delivered')).toBeTruthy();
    expect(screen.getByTestId('notice.pill')).toHaveTextContent('Submitted');
    // Just after it, within its quiet moment, the button sends nothing either.
    fireEvent.press(screen.getByTestId('shell.capture'));
    // Leaves time for a wrongly sent request to arrive. The count below is of requests, so a
    // repeat that the server merged into one mark would still show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await t.server.inspect()).received['add-attendence']).toBe(1);
  });

  test('a refusal or an error status keeps the dialog open and shows why', async () => {
    const input = await openDialog();
    fireEvent.changeText(input, user.pin);
    // The two failures take different paths to the same result. An error status is shown as its
    // number, while a 200 with `success` 0 shows the server's message. Neither calls `onMarked`,
    // so the dialog stays, and the second press needs no retyping of the PIN.
    await t.server.control('add-attendence', { status: 422, body: 'no', times: 1 });
    fireEvent.press(screen.getByTestId('pin.mark'));
    await waitFor(() => expect(EasyLoading.state).toEqual({ kind: 'error', text: '422' }));
    expect(screen.getByTestId('pin.dialog')).toBeTruthy();

    await t.server.control('add-attendence', {
      status: 200,
      body: { success: 0, message: 'Outside office' },
      times: 1,
    });
    fireEvent.press(screen.getByTestId('pin.mark'));
    await waitFor(() =>
      expect(EasyLoading.state).toEqual({ kind: 'error', text: 'Outside office' }),
    );
    expect(screen.getByTestId('pin.dialog')).toBeTruthy();
  });

  test('is named and titled; the back action and "Cancel" close it without a mark', async () => {
    await openDialog();
    expect(screen.getByTestId('pin.dialog').props['aria-label']).toBe('Attendance PIN');
    expect(screen.getByRole('heading', { name: 'Attendance PIN' })).toBeTruthy();
    // The dialog takes the back action before the shell does. Had it gone on to the shell, the
    // question about leaving the app would be on the screen.
    act(() => void t.device.back.press());
    expect(screen.queryByTestId('pin.dialog')).toBeNull();
    expect(screen.queryByText('Are you sure you want to exit ?')).toBeNull();

    fireEvent.press(screen.getByTestId('capture.pin'));
    // A PIN is typed first, so the absence of a mark is owed to "Cancel" and not to an empty
    // field.
    fireEvent.changeText(screen.getByTestId('pin.input'), '4821');
    fireEvent.press(screen.getByTestId('pin.cancel'));
    expect(screen.queryByTestId('pin.dialog')).toBeNull();
    expect((await t.server.inspect()).marks).toEqual([]);
  });
});
