import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { deviceTypeFor } from '@/network/DeviceData';
import { preferences, PrefKey } from '@/storage/preferences';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { MyButton } from '@/ui/MyButton';
import { displayWidth, useScale } from '@/ui/scale';
import { HINT_GREY } from '@/ui/TextField';
import { MIN_TARGET } from '@/ui/touchTarget';

import { pressMark } from './markFlow';
import { digitsOnly, validatePin } from './pin';

const PIN_DIALOG = 'pin.dialog';
export const PIN_TITLE = 'Attendance PIN';

/**
 * Opens the PIN dialog above the shell, over a light barrier. A tap outside does not close it;
 * the back action (Escape in the browser) does.
 */
export function openPinDialog(): void {
  if (DialogStack.isOpen(PIN_DIALOG)) return;
  DialogStack.open((close) => <PinDialog onClose={close} />, {
    dismissible: false,
    closesOnBack: true,
    label: PIN_TITLE,
    barrierColor: 'rgba(0, 0, 0, 0.12)',
    layout: 'fill',
    testID: PIN_DIALOG,
  });
}

/** Closes the PIN dialog if it is open. */
export function closePinDialog(): void {
  for (const entry of DialogStack.entries) {
    if (entry.testID === PIN_DIALOG) DialogStack.close(entry.id);
  }
}

export interface PinDialogProps {
  onClose: () => void;
}

/**
 * Marks attendance with a typed PIN (and a picture). It stays open while the server refuses the
 * mark, so the employee can correct the PIN; a tap outside does not close it.
 */
export function PinDialog({ onClose }: PinDialogProps): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const [savedPin] = useState(() => preferences.getString(PrefKey.keyPin) ?? '');
  const [deviceType] = useState(() => deviceTypeFor(displayWidth()));
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  const mark = async () => {
    const problem = validatePin(pin, savedPin);
    setError(problem);
    if (problem !== undefined) return;
    Keyboard.dismiss();
    // A refusal or a failed save leaves the dialog open, so the PIN can be corrected.
    await pressMark({ method: 'pin', pin, deviceType, onMarked: onClose });
  };

  return (
    // The dialog's own shade; taps on it go no further, and do not close the dialog.
    <View style={[StyleSheet.absoluteFill, styles.background]}>
      <View
        style={[
          styles.panel,
          {
            marginHorizontal: w(16),
            marginTop: h(40),
            borderRadius: r(12),
            padding: w(16),
          },
        ]}
      >
        <Text
          role="heading"
          style={[AppFonts.styleLatoBold18W700(AppColors.heading), { marginBottom: h(12) }]}
        >
          {PIN_TITLE}
        </Text>
        <TextInput
          testID="pin.input"
          autoFocus
          value={pin}
          onChangeText={(text) => setPin(digitsOnly(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          secureTextEntry
          placeholder="Enter Attendance Pin"
          accessibilityLabel="Attendance Pin"
          aria-invalid={error !== undefined}
          placeholderTextColor={HINT_GREY}
          onSubmitEditing={() => void mark()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            themeFont(),
            {
              // A full touch target even where 50 design units come out lower.
              height: Math.max(h(50), MIN_TARGET),
              borderRadius: r(6),
              paddingHorizontal: w(12),
              fontSize: sp(16),
              // The outline takes the theme colour while typing, as an outlined field does.
              borderColor: error ? AppColors.errorText : focused ? AppColors.primary : '#8D8D8D',
              borderWidth: focused ? 2 : 1,
            },
          ]}
        />
        {error ? (
          <Text
            testID="pin.error"
            style={[AppFonts.styleLatoRegular12W400(AppColors.errorText), { marginTop: h(6) }]}
          >
            {error}
          </Text>
        ) : null}
        <View style={[styles.row, { marginTop: h(16) }]}>
          <Pressable
            testID="pin.cancel"
            role="button"
            onPress={onClose}
            style={[
              styles.cancel,
              { height: Math.max(h(50), MIN_TARGET), borderRadius: r(8), marginRight: w(12) },
            ]}
          >
            <Text style={[AppFonts.styleLatoBold16W700(AppColors.primary)]}>Cancel</Text>
          </Pressable>
          <MyButton
            testID="pin.mark"
            text="Mark"
            onTap={() => void mark()}
            style={{ flex: 1, height: Math.max(h(50), MIN_TARGET) }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { backgroundColor: AppColors.white },
  input: { color: AppColors.black, outlineWidth: 0 },
  row: { flexDirection: 'row' },
  cancel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: AppColors.primary,
  },
});
