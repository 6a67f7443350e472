/*
 * Sets a label with a red asterisk above whatever input it wraps, and supplies the box styles that
 * the date boxes share. The label is hidden from screen readers, so the wrapped input must
 * announce its own name, as the date boxes do.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';
import { FIELD_ERROR_RED } from '@/ui/TextField';

/** The label of a form box, in the look of the app's text fields, with the red mark of a required entry. */
export function FormBox({
  label,
  children,
}: {
  label: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const { w, h, sp } = useScale();
  return (
    <View style={{ marginHorizontal: w(15), marginTop: h(14) }}>
      <Text
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={[styles.label, themeFont('700'), { fontSize: sp(14) }]}
      >
        {label}
        <Text style={styles.required}> *</Text>
      </Text>
      {children}
    </View>
  );
}

/**
 * The border is 1 wide with or without focus, so focusing changes its colour and never shifts the
 * layout. `minHeight` wins over a scaled height: if h(50) came to 44, the box would still be 48
 * high.
 */
export const boxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    minHeight: 48,
  },
  focused: { borderColor: AppColors.primary },
  value: { flex: 1, color: AppColors.black },
});

const styles = StyleSheet.create({
  label: { color: AppColors.black, marginBottom: 6 },
  required: { color: FIELD_ERROR_RED },
});
