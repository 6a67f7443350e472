/*
 * Takes the mailed code, has it verified and opens the password step with the same mode and
 * address. A countdown hook holds back "Send Again" and starts over with each resend. Verifying
 * and resending share one `running` flag, so neither request starts while the other is still open.
 * An accepted code is cleared before the next screen is opened.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Routes, type ScreenProps } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { MyButton } from '@/ui/MyButton';
import { useScale } from '@/ui/scale';

import ProtectionPicture from '../../../assets/images/protection_img.svg';
import { CodeInput } from './CodeInput';
import { requestCode, verifyCode } from './recovery';
import { RecoveryFrame, RecoveryTitle } from './RecoveryFrame';
import { validateCode } from './validators';

type Props = ScreenProps<'ForgotOtp'>;

export const RESEND_WAIT_SECONDS = 60;

/**
 * The 60-second wait before "Send Again" may ask for another code: the count shows 60 down to 0,
 * and the button wakes one tick after 0. Stopped when the screen goes.
 */
function useResendCountdown(): { secondsLeft: number; canResend: boolean; startTimer: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The count is kept in a ref beside the state because the interval's callback outlives the
  // render that created it; a captured `secondsLeft` would stay at its old value.
  const left = useRef(RESEND_WAIT_SECONDS);

  // Clearing the id as well makes a second call harmless: the timer stops itself at the end of the
  // count, and the screen's cleanup may call this again.
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // The ticking itself: the state changes only in the timer's callback.
  const run = useCallback(() => {
    // Ends an earlier interval first; two running together would take two seconds off the count
    // per second.
    stop();
    left.current = RESEND_WAIT_SECONDS;
    timer.current = setInterval(() => {
      // The first 60 ticks take the count from 60 to 0, and the 61st finds 0, wakes the button and
      // stops. The button therefore opens about 61 seconds after the start, once "0" has been
      // shown for a second.
      if (left.current === 0) {
        setCanResend(true);
        stop();
      } else {
        left.current -= 1;
        setSecondsLeft(left.current);
      }
    }, 1000);
  }, [stop]);

  // The restart for a resend: unlike the first start, the state has to be put back to 60 and false
  // before the ticking begins.
  const startTimer = useCallback(() => {
    setCanResend(false);
    setSecondsLeft(RESEND_WAIT_SECONDS);
    run();
  }, [run]);

  // The first count starts with the screen, from the initial 60 and false.
  useEffect(() => {
    // `run` and `stop` keep their identity between renders, so this effect doesn't restart the
    // count whenever a tick redraws the screen.
    run();
    return stop;
  }, [run, stop]);

  return { secondsLeft, canResend, startTimer };
}

/** The code step: the four boxes, the resend wait and "Verify". */
export function ForgotOTP({ route }: Props): React.JSX.Element {
  const { w, h, sp } = useScale();
  const { mode, email } = route.params;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [verifying, setVerifying] = useState(false);
  // One flag for both requests. "Verify" keeps its enabled look during a resend, but a press then
  // ends after the validation.
  const running = useRef(false);
  const { secondsLeft, canResend, startTimer } = useResendCountdown();

  const sendAgain = () => {
    if (!canResend || running.current) return;
    // The wait begins with the press, not with the answer, so the button is disabled while the
    // request runs. A resend that fails still costs the full wait.
    startTimer();
    running.current = true;
    void requestCode(email, 'again').finally(() => {
      running.current = false;
    });
  };

  const onVerify = async () => {
    const problem = validateCode(code);
    setError(problem);
    if (problem || running.current) return;
    running.current = true;
    setVerifying(true);
    try {
      // A code that isn't accepted stays in the boxes, where it can be corrected.
      if (await verifyCode(email, code)) {
        // Coming back from the password step then shows empty boxes instead of the code already
        // used.
        setCode('');
        TarvelRoute.goNext(Routes.ResetPassword, { mode, email });
      }
    } finally {
      running.current = false;
      setVerifying(false);
    }
  };

  return (
    <RecoveryFrame testID="otp" gap={50}>
      <View style={{ marginHorizontal: w(15) }}>
        <RecoveryTitle title="Verification" subtitle="Please enter 4 digits for verification." />
        <View style={{ alignItems: 'center', marginVertical: h(12) }}>
          <ProtectionPicture height={h(150)} width={h(150) * 1.2} aria-hidden />
        </View>
        <CodeInput
          value={code}
          onChange={(next) => {
            setCode(next);
            if (error) setError(undefined);
          }}
          error={error}
          testID="otp.input"
        />
        <Text
          testID="otp.countdown"
          style={[styles.wait, themeFont('600'), { fontSize: sp(13), marginTop: h(14) }]}
        >
          {`Wait for ${secondsLeft} Seconds`}
        </Text>
        <View style={[styles.row, { marginTop: h(8) }]}>
          <Text style={[themeFont('400'), { fontSize: sp(13), color: AppColors.black }]}>
            Didn’t recieve code?
          </Text>
          <Pressable
            testID="otp.resend"
            accessibilityRole="button"
            accessibilityLabel="Send Again"
            disabled={!canResend}
            onPress={sendAgain}
            style={styles.resend}
          >
            <Text
              style={[
                themeFont('700'),
                { fontSize: sp(13), color: canResend ? AppColors.lavender : '#CACACA' },
              ]}
            >
              Send Again
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={{ marginHorizontal: w(15), marginTop: h(24) }}>
        <MyButton
          text="Verify"
          testID="otp.submit"
          onTap={verifying ? undefined : () => void onVerify()}
        />
      </View>
    </RecoveryFrame>
  );
}

/**
 * `resend` is at least 48 by 48, so the short text has a larger area to press than its letters
 * cover.
 */
const styles = StyleSheet.create({
  wait: { color: AppColors.primary, textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  resend: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8 },
});
