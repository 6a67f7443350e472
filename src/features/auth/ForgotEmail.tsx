/*
 * Asks for an e-mail address, has a code sent to it and moves on to the code screen. The route's
 * `mode` picks the texts and is passed along, so the later steps know which flow they belong to. A
 * press on the button goes through validation, then the request, and reaches navigation only when
 * the request reports success.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { Routes, type ScreenProps } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { EnvelopeIcon } from '@/ui/icons';
import { MyButton } from '@/ui/MyButton';
import { useScale } from '@/ui/scale';
import { TextField } from '@/ui/TextField';

import ForgotPicture from '../../../assets/images/forgot_img.svg';
import { requestCode } from './recovery';
import { RecoveryFrame, RecoveryTitle } from './RecoveryFrame';
import { validateEmail } from './validators';

type Props = ScreenProps<'ForgotEmail'>;

/** The e-mail step of the code-by-e-mail flow: a first password ("Sign Up") or a forgotten one. */
export function ForgotEmail({ route }: Props): React.JSX.Element {
  const { w, h } = useScale();
  // Opened without parameters, the screen acts as the forgotten-password step.
  const mode = route.params?.mode ?? 'forgot';
  const signUp = mode === 'signup';
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Guards against a second press that arrives before `busy` has been rendered: a ref changes at
  // once, state only with the next render.
  const running = useRef(false);

  const getOtp = async () => {
    const problem = validateEmail(email);
    // Set on every attempt, so a valid address also clears the message of the previous one.
    setError(problem);
    if (problem || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The field stays editable during the request; the code screen gets the address the code was
      // requested for, not a later edit.
      const typed = email;
      if (await requestCode(typed, 'first')) {
        TarvelRoute.goNext(Routes.ForgotOtp, { mode, email: typed });
      }
    } finally {
      // In `finally`, so that a failed or throwing request leaves the button usable again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <RecoveryFrame testID={`forgot.${mode}`} gap={70}>
      <View style={{ marginHorizontal: w(15) }}>
        <RecoveryTitle
          title={signUp ? 'Your Official Email' : 'Forgot Password'}
          subtitle="Enter your official email address below, and we'll send you a 4 digits code for verification."
        />
        <View style={{ alignItems: 'center', marginVertical: h(12) }}>
          <ForgotPicture height={h(150)} width={h(150) * 1.2} aria-hidden />
        </View>
      </View>
      <TextField
        label="Email"
        hint="john.doe@company.com"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // The message goes with the first edit; the address is checked again at the next press.
          if (error) setError(undefined);
        }}
        error={error}
        testID="forgot.email"
        kind="email"
        autoComplete="email"
        returnKeyType="done"
        trailing={<EnvelopeIcon size={w(20)} color="#8A8A8A" />}
      />
      <View style={{ marginHorizontal: w(15), marginTop: h(30) }}>
        <MyButton
          text={signUp ? 'Sign Up' : 'Reset Password'}
          testID="forgot.submit"
          onTap={busy ? undefined : () => void getOtp()}
        />
      </View>
    </RecoveryFrame>
  );
}
