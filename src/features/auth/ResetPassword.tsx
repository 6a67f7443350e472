/*
 * Takes a new password typed twice, checks it on the phone and hands it to `resetPassword` with
 * the e-mail from the route. Nothing is sent until the two entries match and both pass
 * `validateNewPassword`. A successful answer pushes a login screen; otherwise the form stays with
 * what was typed.
 */
import React, { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { Routes, type ScreenProps } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { MyButton } from '@/ui/MyButton';
import { EasyLoading } from '@/ui/overlay';
import { useScale } from '@/ui/scale';
import { TextField } from '@/ui/TextField';

import ForgotPicture from '../../../assets/images/forgot_img.svg';
import { resetPassword } from './recovery';
import { RecoveryFrame, RecoveryTitle } from './RecoveryFrame';
import { validateNewPassword } from './validators';

type Props = ScreenProps<'ResetPassword'>;

export const NOT_MATCHING = 'Password and confirm passwords not maching';

/** The last step: the new password twice; then a fresh login screen above the flow. */
export function ResetPassword({ route }: Props): React.JSX.Element {
  const { w, h } = useScale();
  const { mode, email } = route.params;
  // The mode changes only the wording; both modes make the same `resetPassword` call.
  const signUp = mode === 'signup';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password?: string; confirm?: string }>({});
  const [busy, setBusy] = useState(false);
  // Guards against a second submit at once. `busy` reaches the button only with the next render,
  // while a ref is seen by a call made before that.
  const running = useRef(false);
  const confirmRef = useRef<TextInput>(null);

  const onSubmit = async () => {
    // Equality is checked first, so a pair that differs gives one overlay message and no field
    // errors. Two empty fields are equal and go on to the validator, which reports both.
    if (password !== confirm) {
      setErrors({});
      EasyLoading.showInfo(NOT_MATCHING);
      return;
    }
    // Both fields get their own result, so a bad password typed twice shows its message under each
    // of them.
    const next = { password: validateNewPassword(password), confirm: validateNewPassword(confirm) };
    setErrors(next);
    if (next.password || next.confirm || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Login is pushed above this screen, which therefore stays on the stack and can be reached
      // again by going back.
      if (await resetPassword(email, password, confirm)) TarvelRoute.goNext(Routes.Login);
    } finally {
      // Released in `finally`, so the button works again after a refusal, a throw or a return to
      // this screen.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <RecoveryFrame testID="reset" gap={70}>
      <View style={{ marginHorizontal: w(18) }}>
        <RecoveryTitle
          title={signUp ? 'Create Password' : 'Reset Password'}
          subtitle={
            signUp
              ? 'You can login your account after creating password'
              : 'You can login your account after updating password'
          }
        />
        <View style={{ alignItems: 'center', marginVertical: h(12) }}>
          <ForgotPicture height={h(150)} width={h(150) * 1.2} aria-hidden />
        </View>
      </View>
      <TextField
        label="Password"
        hint="********"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // Typing clears this field's message only; the update builds on the latest state, so the
          // other field keeps its own.
          if (errors.password) setErrors((e) => ({ ...e, password: undefined }));
        }}
        error={errors.password}
        testID="reset.password"
        kind="password"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <TextField
        label="Confirm Password"
        hint="********"
        value={confirm}
        onChangeText={(text) => {
          setConfirm(text);
          if (errors.confirm) setErrors((e) => ({ ...e, confirm: undefined }));
        }}
        error={errors.confirm}
        testID="reset.confirm"
        kind="password"
        autoComplete="new-password"
        returnKeyType="done"
        ref={confirmRef}
      />
      <View style={{ marginHorizontal: w(15), marginTop: h(30) }}>
        <MyButton
          text={signUp ? 'Create Password' : 'Reset Password'}
          testID="reset.submit"
          onTap={busy ? undefined : () => void onSubmit()}
        />
      </View>
    </RecoveryFrame>
  );
}
