import React, { useCallback, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { themeFont } from './AppFonts';
import { caretStyle } from './caret';
import { AppColors } from './colors';
import { applyEmailInputMode, EMAIL_KEYBOARD } from './emailInput';
import { EyeIcon } from './icons';
import { useScale } from './scale';
import { MIN_TARGET, touchTarget } from './touchTarget';

export const FIELD_ERROR_RED = '#D32F2F';
/** Hints are read too: 4.6:1 on white. */
export const HINT_GREY = '#757575';

export interface TextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Shown under the box, which turns red; undefined for none. Forms set it when they validate
   * and leave it while the user types, so an error stays until the next validation.
   */
  error?: string | undefined;
  testID: string;
  /**
   * `email`: the e-mail keyboard, the address kept exactly as typed. `password`: hidden text with
   * an eye that shows it. `number`: the digit keyboard.
   */
  kind?: 'text' | 'email' | 'password' | 'number';
  /** testID of the eye of a password field; `<testID>.eye` unless given. */
  eyeTestID?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** Drawn at the right end of the box (an icon). */
  trailing?: React.ReactNode;
  ref?: React.Ref<TextInput>;
  autoComplete?: TextInputProps['autoComplete'];
  maxLength?: number;
  multiline?: boolean;
  editable?: boolean;
  /** Height of the box in design units (50 unless given). */
  height?: number;
  /** Marks the label with a red " *". */
  required?: boolean;
}

const KEYBOARDS: Record<NonNullable<TextFieldProps['kind']>, KeyboardTypeOptions> = {
  text: 'default',
  email: EMAIL_KEYBOARD,
  password: 'default',
  number: 'number-pad',
};

/**
 * A labelled text field with a rounded border that turns blue when focused and red on error,
 * shared by every form of the app (sign-in, recovery, password change, leave application).
 */
export function TextField({ ref, ...props }: TextFieldProps): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const kind = props.kind ?? 'text';
  const borderColor = props.error
    ? FIELD_ERROR_RED
    : focused
      ? AppColors.primary
      : AppColors.border;

  // The input's own node is needed for the browser's input mode; the caller may want it too.
  const setInput = useCallback(
    (node: TextInput | null) => {
      if (kind === 'email') applyEmailInputMode(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as React.RefObject<TextInput | null>).current = node;
    },
    [kind, ref],
  );

  const trailing =
    kind === 'password' ? (
      <Pressable
        testID={props.eyeTestID ?? `${props.testID}.eye`}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        onPress={() => setHidden((o) => !o)}
        disabled={props.editable === false}
        style={touchTarget(w(20), w(20))}
      >
        <EyeIcon size={w(20)} color="#8A8A8A" crossed={hidden} />
      </Pressable>
    ) : (
      props.trailing
    );
  const boxHeight = props.multiline ? undefined : h(props.height ?? 50);

  return (
    <View style={{ marginHorizontal: w(15), marginTop: h(14) }}>
      <Text style={[styles.label, themeFont('700'), { fontSize: sp(14) }]}>
        {props.label}
        {props.required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <View
        style={[
          styles.box,
          { borderColor, borderRadius: r(15), height: boxHeight },
          props.multiline && { minHeight: h(props.height ?? 100), alignItems: 'flex-start' },
        ]}
      >
        <TextInput
          ref={setInput}
          testID={props.testID}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.hint}
          placeholderTextColor={HINT_GREY}
          secureTextEntry={kind === 'password' && hidden}
          keyboardType={KEYBOARDS[kind]}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={props.autoComplete}
          maxLength={props.maxLength}
          multiline={props.multiline}
          editable={props.editable}
          cursorColor={AppColors.primary}
          selectionColor={AppColors.primary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={props.label}
          aria-invalid={props.error ? true : undefined}
          style={[
            styles.input,
            themeFont('400'),
            caretStyle(AppColors.primary),
            // The field takes taps a little above and below a box drawn lower than a touch target.
            { fontSize: sp(14), paddingHorizontal: w(14) },
            boxHeight !== undefined && { height: Math.max(boxHeight, MIN_TARGET) },
            props.multiline && { paddingVertical: h(10), textAlignVertical: 'top' },
          ]}
        />
        {trailing ? <View style={{ paddingRight: w(12) }}>{trailing}</View> : null}
      </View>
      {props.error ? (
        <Text
          testID={`${props.testID}.error`}
          accessibilityLiveRegion="polite"
          style={[styles.error, themeFont('400'), { fontSize: sp(12) }]}
        >
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: AppColors.black, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    backgroundColor: AppColors.white,
  },
  input: { flex: 1, height: '100%', color: AppColors.black, outlineStyle: 'none' } as never,
  error: { color: FIELD_ERROR_RED, marginTop: 6, marginLeft: 12 },
  required: { color: FIELD_ERROR_RED },
});
