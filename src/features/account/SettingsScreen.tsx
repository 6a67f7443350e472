/*
 * Lets the signed-in employee type a new password twice and sends it once both entries agree and
 * pass validation. The checks run on the phone first, and a failed one ends the attempt before any
 * request. While a request runs, a ref blocks a second one and the button loses its handler.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { validatePassword } from '@/features/auth';
import { useNewestLoad } from '@/network';
import { AppColors } from '@/ui/colors';
import { MyAppBar } from '@/ui/MyAppBar';
import { MyButton } from '@/ui/MyButton';
import { EasyLoading } from '@/ui/overlay';
import { useScale } from '@/ui/scale';
import { TextField } from '@/ui/TextField';

import { apiUpdatePassword, MISMATCH_MESSAGE } from './passwordChange';

/** The signed-in employee's password change. */
export function SettingsScreen(): React.JSX.Element {
  const { w, h } = useScale();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // A member that is undefined means that its field shows no error.
  const [errors, setErrors] = useState<{ newPassword?: string; confirmPassword?: string }>({});
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` takes effect at the next render. Two taps handled before
  // that render would both find `busy` false, and the ref stops the second.
  const running = useRef(false);
  // Ends when the screen goes: a success that arrives later then closes nothing.
  const screen = useNewestLoad();

  const onUpdate = async () => {
    // Equality is checked before length: "abc" with "abcd" gives the mismatch notice and no field
    // errors, while "abc" twice goes on to the validation. Field errors of an earlier attempt are
    // cleared here.
    if (newPassword !== confirmPassword) {
      setErrors({});
      EasyLoading.showInfo(MISMATCH_MESSAGE);
      return;
    }
    const next = {
      newPassword: validatePassword(newPassword),
      confirmPassword: validatePassword(confirmPassword),
    };
    // Set before the early return, so the messages appear when validation fails and old ones
    // vanish when it passes.
    setErrors(next);
    if (next.newPassword || next.confirmPassword || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The ticket goes along so that the call can tell whether this screen is still there when
      // the answer comes.
      await apiUpdatePassword(newPassword, confirmPassword, screen);
    } finally {
      // Both are reset after a failure too; otherwise the button would stay dead and no retry
      // could start.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="settings">
      <MyAppBar showBack title="Update Password" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: h(16), paddingBottom: h(24) }}
      >
        <TextField
          label="New Password"
          hint="****"
          value={newPassword}
          onChangeText={(text) => {
            // Typing clears this field's own error only; the other field keeps its message until
            // it is edited or the next attempt.
            setNewPassword(text);
            if (errors.newPassword) setErrors((e) => ({ ...e, newPassword: undefined }));
          }}
          error={errors.newPassword}
          testID="password.new"
          kind="password"
          autoComplete="new-password"
          returnKeyType="done"
        />
        <TextField
          label="Confirm Password"
          hint="****"
          value={confirmPassword}
          onChangeText={(text) => {
            setConfirmPassword(text);
            if (errors.confirmPassword) setErrors((e) => ({ ...e, confirmPassword: undefined }));
          }}
          error={errors.confirmPassword}
          testID="password.confirm"
          kind="password"
          autoComplete="new-password"
          returnKeyType="done"
        />
        <View style={{ marginHorizontal: w(15), marginTop: h(30) }}>
          <MyButton
            text="Update"
            testID="password.submit"
            onTap={busy ? undefined : () => void onUpdate()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
});
