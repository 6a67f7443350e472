/*
 * Renders the attendance shell with its dialog and overlay hosts against a test server and a fake
 * device, and drives it by button presses and device events. A first press on the capture button
 * opens the capture page and starts the camera; a later one sends a mark, unless it falls in the
 * settle time after the start or the quiet time after a mark. Results are read from the notices on
 * screen, the queue on the phone and the server's counts. The waits run in real time, so the tests
 * depend on SETTLE_MS and QUIET_AFTER_MARK_MS.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { OverlayHost } from '@/app/OverlayHost';
import { shellPageViews } from '@/app/shellPageViews';
import { BlocProvider } from '@/bloc/BlocProvider';
import { LeaveBloc } from '@/features/leaves';
import { app } from '@/globals';
import { DialogHost } from '@/navigation/DialogHost';
import type { ShellPageViews } from '@/navigation/shellPageNames';
import { Deadlines } from '@/network/deadlines';
import { preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { DEMO_USERS, withServerAndDevice } from '@test/helpers/device';

import { BottomScreen } from '../BottomScreen';
import { MARKING_NOT_ALLOWED, SETTLE_MS } from '../captureSettle';
import { QUIET_AFTER_MARK_MS } from '../markGuard';
import { enqueueMark as enqueueAt, queuedMarks } from '../offlineQueue';

const t = withServerAndDevice();

// The dashboard's own requests and chart are not what these tests look at (its chart's animation
// would outlive them): a stand-in keeps the page's place.
const pages: ShellPageViews = { ...shellPageViews, home: () => <View testID="page.home" /> };

function renderShell() {
  return render(
    <BlocProvider blocs={[LeaveBloc]}>
      <BottomScreen pages={pages} />
      <DialogHost />
      <OverlayHost />
    </BlocProvider>,
  );
}

/**
 * Waits in real time inside act, so that state changes made by timers and answers during the wait
 * are rendered before the test goes on.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

/** Opens the capture page and waits out the moment after the camera starts, when presses do nothing. */
async function openCapturePage() {
  fireEvent.press(screen.getByTestId('shell.capture'));
  await screen.findByTestId('camera.live');
  await pause(SETTLE_MS);
}

/** Marks the server received, repeats included. */
const received = async () => (await t.server.inspect()).received['add-attendence'] ?? 0;
const marks = async () => (await t.server.inspect()).marks;
const enqueueMark = (pin: string, time: string) =>
  enqueueAt(pin, time, { lati: '23.0225', longi: '72.5714' });

describe('the capture button', () => {
  test('the first press opens the capture page, the second marks', async () => {
    renderShell();
    expect(screen.getByTestId('page.home')).toBeTruthy();
    await openCapturePage();
    expect(await marks()).toEqual([]);

    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.delivered')).toBeTruthy();
    expect(screen.getByTestId('notice.pill')).toHaveTextContent('SUBMITTED');
    expect(screen.getByTestId('notice.name')).toHaveTextContent(DEMO_USERS.employee.fullname);
    expect(await marks()).toHaveLength(1);
  });

  // Colour and reachability are separate: among these values only '0' turns the button grey, while
  // only an absent value or '1' opens the page. So 'yes' gives a blue button that still refuses.
  test.each([
    ['absent', undefined, 'shell.capture.blue', true],
    ['"1"', '1', 'shell.capture.blue', true],
    ['"0"', '0', 'shell.capture.grey', false],
    ['any other text', 'yes', 'shell.capture.blue', false],
  ])('with "keyAttendanceAllow" %s', async (_name, value, colour, reachable) => {
    if (value !== undefined) void preferences.setString(PrefKey.keyAttendanceAllow, value);
    renderShell();
    expect(screen.getByTestId(colour)).toBeTruthy();
    fireEvent.press(screen.getByTestId('shell.capture'));
    // Lets promises started by the press settle before the page and overlay are looked at.
    await act(async () => undefined);
    expect(screen.queryByTestId('capture') !== null).toBe(reachable);
    // A press that does nothing else says why.
    expect(EasyLoading.state).toEqual(
      reachable ? { kind: 'hidden' } : { kind: 'info', text: MARKING_NOT_ALLOWED },
    );
  });

  test('presses in the first second after the camera starts do not mark; the next one does', async () => {
    renderShell();
    fireEvent.press(screen.getByTestId('shell.capture'));
    await pause(150);
    fireEvent.press(screen.getByTestId('shell.capture'));
    await screen.findByTestId('camera.live');
    await pause(SETTLE_MS / 2);
    fireEvent.press(screen.getByTestId('shell.capture'));
    // Gives a wrongly sent mark 300 ms to reach the server; checking at once could miss it.
    await pause(300);
    expect(await marks()).toEqual([]);
    await pause(SETTLE_MS);
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.delivered')).toBeTruthy();
    expect(await marks()).toHaveLength(1);
  });

  test('with location off, the second press only asks for a position and sends nothing', async () => {
    renderShell();
    await openCapturePage();
    // Turned off once the page is open, so the press itself meets the missing location.
    t.device.platform.permissions.locationService = 'disabled';
    // Taken as a baseline, so that positions asked for while the page opened do not count.
    const before = t.device.platform.location.positionRequests;
    fireEvent.press(screen.getByTestId('shell.capture'));
    await waitFor(() => expect(t.device.platform.location.positionRequests).toBe(before + 1));
    expect(screen.queryByTestId('notice.delivered')).toBeNull();
    expect(await marks()).toEqual([]);
  });

  test('a mark that cannot be sent says so, and the capture page counts it', async () => {
    // Without a times limit the rule drops later attempts too, so an automatic resend cannot empty
    // the queue before the count is read.
    await t.server.control('add-attendence', { drop: true });
    renderShell();
    await openCapturePage();
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.queued')).toBeTruthy();
    expect(screen.getByTestId('notice.pill')).toHaveTextContent('SAVED OFFLINE');
    expect(screen.getByTestId('capture.queue')).toHaveTextContent('1 mark waiting to be sent');
  });
});

describe('one press, one mark', () => {
  test('two presses 100 ms apart make one mark; after the quiet moment a press marks again', async () => {
    renderShell();
    await openCapturePage();
    fireEvent.press(screen.getByTestId('shell.capture'));
    await pause(100);
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.delivered')).toBeTruthy();
    // Just after the mark, within its quiet moment: a bounced press sends nothing either.
    fireEvent.press(screen.getByTestId('shell.capture'));
    await pause(300);
    // Requests received, not marks stored: the server keeps one of two same marks.
    expect(await received()).toBe(1);

    // Waiting the full quiet time from here is more than enough, since some of it has already
    // passed.
    await pause(QUIET_AFTER_MARK_MS);
    fireEvent.press(screen.getByTestId('shell.capture'));
    await waitFor(async () => expect(await received()).toBe(2));
  });

  test('a mark whose upload is never answered ends queued at its deadline, and the button works again', async () => {
    // A short deadline ends the held upload while findByTestId is still looking for the notice:
    // 400 ms against its default of one second.
    Deadlines.set({ uploadMs: 400 });
    await t.server.control('add-attendence', { hold: true, times: 1 });
    renderShell();
    await openCapturePage();
    fireEvent.press(screen.getByTestId('shell.capture'));
    expect(await screen.findByTestId('notice.queued')).toBeTruthy();
    expect(EasyLoading.state.kind).toBe('hidden');
    expect(queuedMarks()).toHaveLength(1);

    await pause(QUIET_AFTER_MARK_MS);
    fireEvent.press(screen.getByTestId('shell.capture'));
    // Delivered, and the queued one goes after it.
    await waitFor(() => expect(queuedMarks()).toHaveLength(0));
    // The held request stored nothing, so two marks remain: the live one of the second press as
    // multipart and the queued one as json. Sorting leaves the order of arrival out of the check.
    expect((await marks()).map((m) => m.form).sort()).toEqual(['json', 'multipart']);
  });
});

describe('the system back action', () => {
  test('asks before leaving, on the capture page too; "Cancel" keeps the page', async () => {
    renderShell();
    await openCapturePage();
    act(() => void t.device.back.press());
    expect(screen.getByText('Are you sure you want to exit ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exit.cancel'));
    await waitFor(() => expect(screen.queryByTestId('exit.dialog')).toBeNull());
    expect(screen.getByTestId('capture')).toBeTruthy();
    expect(t.device.back.exits).toBe(0);
  });

  test('"Exit" closes the app; a tap outside counts as "Cancel"', async () => {
    renderShell();
    act(() => void t.device.back.press());
    fireEvent.press(screen.getByTestId('exit.dialog.barrier'));
    await waitFor(() => expect(screen.queryByTestId('exit.dialog')).toBeNull());
    expect(t.device.back.exits).toBe(0);

    act(() => void t.device.back.press());
    fireEvent.press(screen.getByTestId('exit.confirm'));
    // The fake device counts exits instead of ending the app, which is why the page can still be
    // checked afterwards.
    await waitFor(() => expect(t.device.back.exits).toBe(1));
    expect(screen.getByTestId('page.home')).toBeTruthy();
  });
});

describe('sending the waiting marks', () => {
  test('when the shell opens and again when the network comes back', async () => {
    await enqueueMark(DEMO_USERS.employee.pin, '2024-03-07 09:05:31');
    // The one drop is to be spent by the attempt made on opening. If the shell made none, the drop
    // would hit the attempt after reconnecting and the mark would still be waiting.
    await t.server.control('add-attendence', { drop: true, times: 1 });
    renderShell();
    await pause(100);
    expect(queuedMarks()).toHaveLength(1);

    // Offline is emitted first so that the Wi-Fi event is a real change from no network to a
    // network.
    act(() => t.device.platform.connectivity.emit({ type: 'none', isConnected: false }));
    act(() => t.device.platform.connectivity.emit({ type: 'wifi', isConnected: true }));
    await waitFor(() => expect(queuedMarks()).toHaveLength(0));
    expect((await marks()).map((m) => m.time)).toEqual(['2024-03-07 09:05:31']);
  });

  test('when the app comes back to the front', async () => {
    // The 503 is used up by the attempt on opening, so the mark still waits when 'resumed' arrives
    // and that event has to send it.
    await t.server.control('add-attendence', { status: 503, times: 1 });
    await enqueueMark(DEMO_USERS.employee.pin, '2024-03-07 09:05:31');
    renderShell();
    await pause(100);
    expect(queuedMarks()).toHaveLength(1);
    act(() => t.device.platform.appLifecycle.emit('resumed'));
    await waitFor(() => expect(queuedMarks()).toHaveLength(0));
  });
});

test('leaving the capture page releases the camera', async () => {
  renderShell();
  await openCapturePage();
  // Kept in a variable because the shared reference is cleared on leaving; the old controller can
  // then still be asked whether it was disposed.
  const controller = app.cameraController;
  expect(controller?.isInitialized).toBe(true);
  fireEvent.press(screen.getByTestId('shell.tab.leaves'));
  expect(screen.getByTestId('page.leaves')).toBeTruthy();
  expect(controller?.isDisposed).toBe(true);
  expect(app.cameraController).toBeUndefined();
});
