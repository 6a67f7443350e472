import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { h, r, sp, w } from '@/ui/scale';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { DialogStack } from '@/navigation/dialogs';

/**
 * Asks whether to leave the app. Resolves true for "Exit", false for "Cancel" and for a tap
 * outside the dialog.
 */
export function confirmExit(): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      unsubscribe();
      close();
      resolve(value);
    };
    const close = DialogStack.open(
      () => <ExitDialog onExit={() => answer(true)} onCancel={() => answer(false)} />,
      { dismissible: true, testID: 'exit.dialog' },
    );
    const id = DialogStack.top?.id;
    // A tap outside (or the back action) closes the dialog without an answer: that is a "no".
    const unsubscribe = DialogStack.subscribe(() => {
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
  return (
    <View style={[styles.box, { marginHorizontal: w(30), borderRadius: r(10), padding: w(20) }]}>
      <Text style={[AppFonts.styleLatoBold16W700(AppColors.heading), styles.centre]}>
        Are you sure you want to exit ?
      </Text>
      <View style={[styles.row, { marginTop: h(20) }]}>
        <Pressable
          testID="exit.confirm"
          accessibilityRole="button"
          onPress={onExit}
          style={[styles.button, styles.filled, { height: h(42), borderRadius: r(8) }]}
        >
          <Text style={[styles.filledText, themeFont('700'), { fontSize: sp(15) }]}>Exit</Text>
        </Pressable>
        <View style={{ width: w(12) }} />
        <Pressable
          testID="exit.cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, styles.outlined, { height: h(42), borderRadius: r(8) }]}
        >
          <Text style={[styles.outlinedText, themeFont('700'), { fontSize: sp(15) }]}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: AppColors.primary },
  outlined: { borderWidth: 1.5, borderColor: AppColors.primary },
  filledText: { color: AppColors.white },
  outlinedText: { color: AppColors.primary },
});
