import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { h, r, sp } from '@/ui/scale';

import { themeFont } from './AppFonts';
import { AppColors } from './colors';

export interface MyButtonProps {
  text: string;
  onTap?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The primary button: a full-width blue box with a white label; no pressed effect. */
export function MyButton({ text, onTap, testID, style }: MyButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      disabled={!onTap}
      style={[styles.box, { height: h(50), borderRadius: r(8) }, style]}
    >
      <Text style={[styles.label, themeFont('700'), { fontSize: sp(18) }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: 48,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: AppColors.white, textAlign: 'center' },
});
