/*
 * Puts the exit question on the dialog stack and turns whatever ends it into one true or false.
 * The buttons answer directly, while a subscription to the stack notices when the dialog goes away
 * by other means. The dialog component holds no state and does not close itself; `confirmExit`
 * does both jobs, and leaving the app is up to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';
import { touchTarget } from '@/ui/touchTarget';

/**
 * Asks whether to leave the app. Resolves true for "Exit", false for "Cancel" and for a tap
 * outside the dialog.
 */
export function confirmExit(): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      // The first answer wins. The flag is set and the subscription ended before `close()`,
      // because closing changes the stack and the listener would otherwise answer "no" in the
      // middle of a "yes".
      if (answered) return;
      answered = true;
      unsubscribe();
      close();
      resolve(value);
    };
    const close = DialogStack.open(
      () => <ExitDialog onExit={() => answer(true)} onCancel={() => answer(false)} />,
      { dismissible: true, label: 'Are you sure you want to exit ?', testID: 'exit.dialog' },
    );
    // Read right after opening, while this dialog is still the top one; later the top may be
    // another dialog.
    const id = DialogStack.top?.id;
    // A tap outside (or the back action) closes the dialog without an answer: that is a "no".
    const unsubscribe = DialogStack.subscribe(() => {
      // The listener hears of other dialogs too, so it looks for this id. With this dialog as 7,
      // entries 7 and 8 change nothing; once 7 is gone, the answer is false.
      if (!DialogStack.entries.some((e) => e.id === id)) answer(false);
    });
  });
}

function ExitDialog({
  onExit,
  onCancel,
}: {
  onExit: () => void;
  onCancel: () => void;
}): React.JSX.Element {
  // The pressable around each button takes its size from `touchTarget`, apart from the drawn box
  // of h(42), so the area that reacts can differ from what is seen.
  const { w, h, sp, r } = useScale();
  return (
    <View style={[styles.box, { marginHorizontal: w(30), borderRadius: r(10), padding: w(20) }]}>
      <Text style={[AppFonts.styleLatoBold16W700(AppColors.heading), styles.centre]}>
        Are you sure you want to exit ?
      </Text>
      <View style={[styles.row, { marginTop: h(20) }]}>
        <Pressable
          testID="exit.confirm"
          role="button"
          onPress={onExit}
          style={[styles.target, touchTarget(h(42))]}
        >
          <View style={[styles.button, styles.filled, { height: h(42), borderRadius: r(8) }]}>
            <Text style={[styles.filledText, themeFont('700'), { fontSize: sp(15) }]}>Exit</Text>
          </View>
        </Pressable>
        <View style={{ width: w(12) }} />
        <Pressable
          testID="exit.cancel"
          role="button"
          onPress={onCancel}
          style={[styles.target, touchTarget(h(42))]}
        >
          <View style={[styles.button, styles.outlined, { height: h(42), borderRadius: r(8) }]}>
            <Text style={[styles.outlinedText, themeFont('700'), { fontSize: sp(15) }]}>
              Cancel
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `target` lets both buttons share the row equally: in a row 300 wide with a gap of 12, each gets
 * 144.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row' },
  target: { flex: 1 },
  button: { alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: AppColors.primary },
  outlined: { borderWidth: 1.5, borderColor: AppColors.primary },
  filledText: { color: AppColors.white },
  outlinedText: { color: AppColors.primary },
});
