/*
 * Tests password recovery through the rendered app against a local test server: asking for a code,
 * proving it and setting the new password. The first group walks the whole flow and then checks
 * the result with direct sign-in calls; the later groups take one step each and try its refusals
 * and failures. Server, app flags, dialogs and overlay are shared by the tests, so `beforeEach`
 * puts them back to a known state. Most checks read the overlay's text, the top route and the
 * number of requests the server logged.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/app/MyApp';
import { app } from '@/globals';
import { DialogStack } from '@/navigation/dialogs';
import { type ForgotMode, Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { ApiUrl, NetworkConfig, readAnswer } from '@/network';
import { installTestPlatform } from '@/platform/testing';
import { loadPreferences } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type TestServer } from '@test/helpers/server';
import { setTestToken } from '@test/helpers/session';

import { DEMO_USERS } from '../../../../server/seed';
import { codeDigits } from '../CodeInput';
import { forgetProvenCode, requestCode, resetPassword, verifyCode } from '../recovery';

const { employee } = DEMO_USERS;
let server: TestServer;

// One server serves the whole run of tests; starting it once is enough because its data is reset
// before each of them.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Tests here change the employee's password, overwrite `ApiUrl.baseUrl` and prove codes, so each
// of these is set back before the next one starts.
beforeEach(async () => {
  installTestPlatform();
  await loadPreferences();
  await server.reset();
  ApiUrl.baseUrl = server.apiBase;
  // With flag 1 and no stored login the splash would choose login, not onboarding.
  app.boardingFlag = 1;
  setTestToken('');
  forgetProvenCode();
  DialogStack.closeAll();
  EasyLoading.dismiss();
});
// The countdown test switches to a fake clock; if it fails halfway, this still gives the next test
// real timers.
afterEach(() => {
  jest.useRealTimers();
  EasyLoading.dismiss();
});

/**
 * Folds the overlay into one string, so kind and text are compared together: a success reads
 * "success: ..." and a state without text is just its kind, such as "hidden".
 */
const overlay = () => {
  const state = EasyLoading.state;
  return 'text' in state ? `${state.kind}: ${state.text}` : state.kind;
};

/**
 * Counts requests to `path` from this call on, by subtracting the log lines already there. Call it
 * before the action under test. The space after the path keeps a longer path with the same
 * beginning from being counted.
 */
function counter(path: string): () => number {
  const count = () => server.output().filter((line) => line.includes(`/api/${path} `)).length;
  const before = count();
  return () => count() - before;
}

/**
 * Reads the code from the server's state, in place of opening an e-mail. It throws if none was
 * issued, so a test stops here with a clear reason and does not type `undefined`.
 */
async function codeFor(email: string): Promise<string> {
  const code = (await server.inspect()).codes[email];
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

/** The login screen, then the e-mail step of `mode` above it. */
async function openEmailStep(mode: ForgotMode): Promise<void> {
  // The app starts on the splash. Replacing the whole stack unmounts it, and its cleanup clears
  // the timer that would otherwise navigate in the middle of a test.
  render(<MyApp />);
  act(() => TarvelRoute.removeAllBackAndGo(Routes.Login));
  await screen.findByTestId('login');
  fireEvent.press(screen.getByTestId(mode === 'signup' ? 'login.signup' : 'login.forgot'));
  await screen.findByTestId(`forgot.${mode}`);
}

/** The code step for `email`, straight from a fresh start. */
async function openCodeStep(email = employee.email): Promise<void> {
  render(<MyApp />);
  act(() => TarvelRoute.removeAllBackAndGo(Routes.ForgotOtp, { mode: 'forgot', email }));
  await screen.findByTestId('otp');
}

/**
 * Works only while each heading holds a plain string, as `RecoveryTitle` does. It throws when no
 * heading is found.
 */
const titleTexts = () => screen.getAllByRole('heading').map((n) => n.props.children as string);

describe('password recovery, end to end', () => {
  // Both modes run the same steps and differ in titles and button texts: each pair is the title,
  // then the button.
  it.each([
    ['signup', ['Your Official Email', 'Sign Up'], ['Create Password', 'Create Password']],
    ['forgot', ['Forgot Password', 'Reset Password'], ['Reset Password', 'Reset Password']],
  ] as const)(
    'in the %s mode sets a password that then signs in',
    async (mode, [emailTitle, emailButton], [resetTitle, resetButton]) => {
      await openEmailStep(mode);
      expect(titleTexts()).toContain(emailTitle);
      expect(screen.getByTestId('forgot.submit')).toHaveTextContent(emailButton);
      fireEvent.changeText(screen.getByTestId('forgot.email'), employee.email);
      fireEvent.press(screen.getByTestId('forgot.submit'));
      await screen.findByTestId('otp');
      expect(overlay()).toBe(`success: OTP sent to email ${employee.email}`);
      expect(titleTexts()).toContain('Verification');

      // The right code has to be proved here first; the test after this one shows that a reset
      // without it is refused.
      fireEvent.changeText(screen.getByTestId('otp.input'), await codeFor(employee.email));
      fireEvent.press(screen.getByTestId('otp.submit'));
      await screen.findByTestId('reset');
      expect(titleTexts()).toContain(resetTitle);
      expect(
        screen.getByText(
          mode === 'signup'
            ? 'You can login your account after creating password'
            : 'You can login your account after updating password',
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('reset.submit')).toHaveTextContent(resetButton);

      // Started just before the submit, so it counts only the requests of the two presses below.
      const resets = counter('reset-password');
      fireEvent.changeText(screen.getByTestId('reset.password'), 'Brand#New8');
      fireEvent.changeText(screen.getByTestId('reset.confirm'), 'Brand#New8');
      fireEvent.press(screen.getByTestId('reset.submit'));
      // This press comes while the first request is still running; the count of 1 below proves
      // that it sends nothing.
      fireEvent.press(screen.getByTestId('reset.submit'));
      await waitFor(() => expect(TarvelRoute.current()).toBe(Routes.Login));
      expect(resets()).toBe(1);
      expect(overlay()).toBe('success: Your password has been updated');
      // A fresh login above the flow: back goes through the recovery screens.
      expect(TarvelRoute.routes()).toEqual([
        Routes.Login,
        Routes.ForgotEmail,
        Routes.ForgotOtp,
        Routes.ResetPassword,
        Routes.Login,
      ]);
      // Asks the server directly, so the outcome does not depend on the login screen. The new
      // password must be accepted and the old one refused: either check alone would miss a reset
      // that left both working.
      const login = (password: string) =>
        NetworkConfig.postWebCall(`${ApiUrl.baseUrl}user-login`, {
          email: employee.email,
          password,
        }).then((r) => readAnswer(r).kind);
      expect(await login('Brand#New8')).toBe('accepted');
      expect(await login(employee.password)).toBe('refused');
    },
  );

  // Jumps straight to the last step. `beforeEach` has dropped any code proved by an earlier test,
  // so nothing can carry over and let this reset through.
  it('refuses a reset whose code was never proved', async () => {
    render(<MyApp />);
    act(() =>
      TarvelRoute.removeAllBackAndGo(Routes.ResetPassword, {
        mode: 'forgot',
        email: employee.email,
      }),
    );
    await screen.findByTestId('reset');
    fireEvent.changeText(screen.getByTestId('reset.password'), 'Brand#New8');
    fireEvent.changeText(screen.getByTestId('reset.confirm'), 'Brand#New8');
    fireEvent.press(screen.getByTestId('reset.submit'));
    await waitFor(() => expect(overlay()).toMatch(/^error: /));
    // A refusal must leave the user on the form, not lead to login.
    expect(TarvelRoute.current()).toBe(Routes.ResetPassword);
  });
});

// The steps are called directly, without a screen. They are wrapped in functions so that they run
// inside the test, after the address has been broken.
it.each([
  ['asking for a code', () => requestCode(employee.email, 'first')],
  ['checking the code', () => verifyCode(employee.email, '1234')],
  ['setting the password', () => resetPassword(employee.email, 'Brand#New8', 'Brand#New8')],
])(
  'a request that fails without an answer while %s ends in an error, not a spinner',
  async (_n, step) => {
    // An address the request layer cannot even send to.
    ApiUrl.baseUrl = 'not an address/';
    // The promise must resolve to false and not reject, because the screens only test the result.
    // The pattern also demands at least one character of message after "error: ".
    expect(await step()).toBe(false);
    expect(overlay()).toMatch(/^error: ./);
  },
);

describe('the e-mail step', () => {
  it.each([
    ['', 'Please enter your Email'],
    ['not-an-address', 'Please enter valid email address'],
  ])('"%s" shows "%s" and sends nothing', async (typed, message) => {
    await openEmailStep('forgot');
    const sent = counter('forget-password');
    fireEvent.changeText(screen.getByTestId('forgot.email'), typed);
    fireEvent.press(screen.getByTestId('forgot.submit'));
    expect(screen.getByTestId('forgot.email.error')).toHaveTextContent(message);
    // A short real wait gives a request sent by mistake time to show up in the server's log;
    // without it, a count of 0 would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toBe(0);
  });

  // An empty rule leaves the server to answer by itself, here for an address it does not know. The
  // texts are compared exactly, so "Something Went Wrong" for an unreachable or failing server
  // differs from "Something went wrong" for an unreadable body.
  it.each([
    ['an unknown address', {}, 'error: We could not find an account with that email address'],
    ['the server out of reach', { drop: true }, 'error: Something Went Wrong'],
    ['a server error', { status: 500 }, 'error: Something Went Wrong'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'error: Something went wrong'],
  ])('with %s shows why and stays', async (_name, rule, shown) => {
    await openEmailStep('forgot');
    if (Object.keys(rule).length > 0) await server.control('forget-password', rule);
    fireEvent.changeText(screen.getByTestId('forgot.email'), 'nobody@example.com');
    fireEvent.press(screen.getByTestId('forgot.submit'));
    await waitFor(() => expect(overlay()).toBe(shown));
    expect(TarvelRoute.current()).toBe(Routes.ForgotEmail);
  });
});

describe('the code step', () => {
  it('keeps digits only and takes a pasted code', async () => {
    expect(codeDigits('12a3')).toBe('123');
    // Spaces go first, which leaves 98765, and the cut to four digits then gives 9876.
    expect(codeDigits(' 9 8 7 6 5')).toBe('9876');
    await openCodeStep();
    // Both helpers are functions, so every check looks up the elements again after the text has
    // changed.
    const input = () => screen.getByTestId('otp.input');
    const boxes = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`otp.input.box${i}`));
    fireEvent.changeText(input(), '4x');
    expect(input()).toHaveProp('value', '4');
    expect(boxes()[0]).toHaveTextContent('4');
    fireEvent.changeText(input(), '1234');
    expect(input()).toHaveProp('value', '1234');
    // Reads each digit through the box's one child element, so wrapping the digit in a further
    // element would break this line.
    expect(boxes().map((b) => b.props.children.props.children)).toEqual(['1', '2', '3', '4']);
  });

  // Three digits are one short, so the message must come from the phone, without asking the
  // server.
  it('a three-digit code shows its message and sends nothing', async () => {
    await openCodeStep();
    const sent = counter('verify-password-otp');
    fireEvent.changeText(screen.getByTestId('otp.input'), '123');
    fireEvent.press(screen.getByTestId('otp.submit'));
    expect(screen.getByTestId('otp.input.error')).toHaveTextContent(
      'Please enter your 4 digits Pin',
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toBe(0);
  });

  // An unreachable server reads "Please check your connection" here, unlike in the e-mail step.
  // The typed code must survive each failure so that it can be corrected or sent again.
  it.each([
    ['a wrong code', {}, 'error: The code is not correct'],
    ['an answer without "error"', { status: 200, body: '{"message":"Hmm"}' }, 'error: Hmm'],
    ['the server out of reach', { drop: true }, 'error: Please check your connection'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'error: Something went wrong'],
  ])('with %s shows why and keeps the code', async (_name, rule, shown) => {
    // Has the server issue a code first, so that the first row tests a wrong code and not the lack
    // of one.
    await NetworkConfig.postWebCall(`${ApiUrl.baseUrl}forget-password`, { email: employee.email });
    // Picks a code that cannot be right: 0000, unless that happens to be the real one, and then
    // 1111.
    const wrong = (await codeFor(employee.email)) === '0000' ? '1111' : '0000';
    await openCodeStep();
    if (Object.keys(rule).length > 0) await server.control('verify-password-otp', rule);
    fireEvent.changeText(screen.getByTestId('otp.input'), wrong);
    fireEvent.press(screen.getByTestId('otp.submit'));
    await waitFor(() => expect(overlay()).toBe(shown));
    expect(screen.getByTestId('otp.input')).toHaveProp('value', wrong);
    expect(TarvelRoute.current()).toBe(Routes.ForgotOtp);
  });

  it('"Send Again" is inert for 61 seconds, then asks for a new code and waits again', async () => {
    // Must come before the screen opens, so that its countdown runs on the fake clock. The listed
    // functions stay real, so that asynchronous work can still move on.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await openCodeStep();
    const sent = counter('forget-password');
    const resend = () => screen.getByTestId('otp.resend');
    expect(screen.getByTestId('otp.countdown')).toHaveTextContent('Wait for 60 Seconds');
    // The count starts at 60: after 59 seconds it shows 1, after 60 it shows 0, and only the next
    // second enables the button.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('otp.countdown')).toHaveTextContent('Wait for 1 Seconds');
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('otp.countdown')).toHaveTextContent('Wait for 0 Seconds');
    // At 0 the button is still disabled. This press must send nothing, which the total of 1
    // request at the end confirms.
    fireEvent.press(resend());
    expect(resend()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(resend()).not.toBeDisabled();
    expect(screen.getByTestId('otp.countdown')).toHaveTextContent('Wait for 0 Seconds');

    fireEvent.press(resend());
    expect(screen.getByTestId('otp.countdown')).toHaveTextContent('Wait for 60 Seconds');
    expect(resend()).toBeDisabled();
    // The resend needs the real clock from here on: the server answers in real time and `waitFor`
    // polls for it.
    jest.useRealTimers();
    // The resend message is spelled "Otp", while the first request says "OTP"; the comparison is
    // exact, so the two must stay apart.
    await waitFor(() => expect(overlay()).toBe(`success: Otp sent to email ${employee.email}`));
    expect(sent()).toBe(1);
    expect(await server.inspect().then((s) => s.codes[employee.email])).toMatch(/^\d{4}$/);
    expect(TarvelRoute.current()).toBe(Routes.ForgotOtp);
  });
});

describe('the new password', () => {
  // The first two rows pass the equality check and fail validation: the message appears under both
  // fields and the overlay stays hidden. "Short#7" has seven characters, one too few. The last row
  // differs in its final character, so only the overlay speaks.
  it.each([
    ['Short#7', 'Short#7', 'Password should be 8 characters long', 'hidden'],
    ['', '', 'Please enter your Password', 'hidden'],
    ['Brand#New8', 'Brand#New9', undefined, 'info: Password and confirm passwords not maching'],
  ])('"%s" / "%s" is checked on the phone', async (first, second, message, shown) => {
    render(<MyApp />);
    act(() =>
      TarvelRoute.removeAllBackAndGo(Routes.ResetPassword, {
        mode: 'signup',
        email: employee.email,
      }),
    );
    await screen.findByTestId('reset');
    const sent = counter('reset-password');
    fireEvent.changeText(screen.getByTestId('reset.password'), first);
    fireEvent.changeText(screen.getByTestId('reset.confirm'), second);
    fireEvent.press(screen.getByTestId('reset.submit'));
    // Without an error element the optional chain gives `undefined`, which is what the mismatch
    // row expects; one line thus covers both outcomes.
    expect(screen.queryByTestId('reset.password.error')?.props.children).toBe(message);
    expect(screen.queryByTestId('reset.confirm.error')?.props.children).toBe(message);
    expect(overlay()).toBe(shown);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toBe(0);
  });
});
