/*
 * Shows a short message in a modal box, in an error or a success look. Each show method pushes a
 * render function onto the shared dialog stack, which hands back the `close` callback that the
 * button calls. One component draws both looks, so a layout change reaches both.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { useScale } from '@/ui/scale';

import { AppFonts } from './AppFonts';
import { AppColors } from './colors';
import { CancelCircleIcon, TickCircleIcon } from './icons';
import { touchTarget } from './touchTarget';

type Kind = 'error' | 'success';

function ResultDialog({
  kind,
  message,
  close,
}: {
  /**
   * Picks the icon, the height and the message margin, and becomes part of the test ids, so
   * renaming a value changes those ids too.
   */
  kind: Kind;
  message: string;
  close: () => void;
}): React.JSX.Element {
  // Needed for the fonts as well: the `AppFonts` styles read the current scale only when called,
  // so this view must follow the scale to redraw its text at a new size.
  const { w, h, r } = useScale();
  const isError = kind === 'error';
  return (
    <View
      testID={`dialog.${kind}`}
      style={[
        styles.box,
        { marginHorizontal: w(20), height: h(isError ? 210 : 200), borderRadius: r(10) },
      ]}
    >
      <View style={{ height: h(8) }} />
      {isError ? (
        <CancelCircleIcon size={w(90)} color={AppColors.error} />
      ) : (
        <TickCircleIcon size={w(90)} color={AppColors.success} />
      )}
      <View style={{ height: h(8) }} />
      <Text
        testID={`dialog.${kind}.message`}
        style={[
          AppFonts.styleLatoRegular14W600(AppColors.textGrey),
          styles.message,
          isError ? { marginHorizontal: w(5) } : null,
        ]}
      >
        {message}
      </Text>
      <View style={{ height: h(16) }} />
      <Pressable
        testID={`dialog.${kind}.close`}
        role="button"
        onPress={close}
        style={[styles.target, touchTarget(h(45)), { marginHorizontal: w(30) }]}
      >
        <View style={[styles.close, { height: h(45), borderRadius: r(5) }]}>
          <Text style={AppFonts.styleLatoBold18W700(AppColors.offWhite)}>Close</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The success and error dialogs; a tap outside or "Close" closes them. */
export const AppDialogsWidget = {
  showErrorDialog(message: string): void {
    DialogStack.open((close) => <ResultDialog kind="error" message={message} close={close} />, {
      dismissible: true,
      label: 'Error',
      testID: 'dialog.error.layer',
    });
  },
  showSuccessDialog(message: string): void {
    DialogStack.open((close) => <ResultDialog kind="success" message={message} close={close} />, {
      dismissible: true,
      label: 'Success',
      testID: 'dialog.success.layer',
    });
  },
};

/**
 * `minHeight` wins over the scaled height of the button: where `h(45)` gives 40, it is still drawn
 * 48 high. `alignSelf: 'stretch'` on `target` and `close` overrides the box's centring, so the
 * button fills the width left by its margins.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    alignItems: 'center',
    overflow: 'hidden',
  },
  message: { textAlign: 'center' },
  target: { alignSelf: 'stretch' },
  close: {
    alignSelf: 'stretch',
    minHeight: 48,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
