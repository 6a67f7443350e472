/*
 * Draws a four-digit code as separate boxes while a single transparent text field on top of them
 * takes the focus, the keys and the pastes. The code itself lives in the parent: each edit is cut
 * down to its digits, handed up through `onChange`, and comes back as `value`, from which both the
 * boxes and the field are drawn. The only state kept here is whether the field has focus, which
 * decides the highlighted box.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';
import { FIELD_ERROR_RED } from '@/ui/TextField';

export const CODE_LENGTH = 4;

/** The digits of `text`, at most four: what typing or pasting into the code boxes keeps. */
export function codeDigits(text: string): string {
  // Non-digits go first and the cut comes second, so separators don't use up places: "12-3 456"
  // becomes "123456" and then "1234". Cutting first would leave "123".
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

/**
 * Four boxes for the mailed code. One real field lies over them, so that typing, deleting and
 * pasting all four digits at once behave as in any field; the boxes only draw its digits. The
 * fourth digit closes the keyboard.
 */
export function CodeInput({
  value,
  onChange,
  error,
  testID,
}: {
  value: string;
  onChange: (code: string) => void;
  error?: string | undefined;
  testID: string;
}): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The box that takes the next digit: with "12" typed it is index 2, the third box. A full code
  // gives min(4, 3) = 3, so the last box stays lit. Without focus, -1 matches no box.
  const active = focused ? Math.min(value.length, CODE_LENGTH - 1) : -1;

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <View
            key={i}
            testID={`${testID}.box${i}`}
            style={[
              styles.box,
              {
                width: w(55),
                height: w(55),
                marginHorizontal: w(10),
                borderRadius: r(8),
                borderColor: i === active ? AppColors.primary : AppColors.border,
              },
            ]}
          >
            <Text
              style={[styles.digit, { fontSize: sp(25), fontWeight: i === active ? '600' : '700' }]}
            >
              {value.charAt(i)}
            </Text>
          </View>
        ))}
        <TextInput
          ref={input}
          testID={testID}
          value={value}
          onChangeText={(text) => {
            const code = codeDigits(text);
            onChange(code);
            // Tested on the cleaned text, so a pasted "12 34" closes the keyboard as well. The
            // parent has already been given the code by then.
            if (code.length === CODE_LENGTH) input.current?.blur();
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          autoCorrect={false}
          caretHidden
          contextMenuHidden={false}
          selectionColor="transparent"
          accessibilityLabel="4 digits code"
          accessibilityHint="Please enter 4 digits for verification."
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.overlay}
        />
      </View>
      {error ? (
        <Text
          testID={`${testID}.error`}
          style={[styles.error, { fontSize: sp(12), marginTop: h(6) }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `overlay` stretches over the whole row, so a tap on any box lands in the field. Its text is
 * transparent because the boxes already show the digits.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  digit: { color: AppColors.primary },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
    outlineStyle: 'none',
    borderWidth: 0,
  } as never,
  error: { color: FIELD_ERROR_RED, alignSelf: 'flex-start', marginLeft: 16 },
});
