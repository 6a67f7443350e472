import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useScale } from '@/ui/scale';

import { themeFont } from './AppFonts';
import { AppColors } from './colors';
import { MIN_TARGET } from './touchTarget';

export interface MyButtonProps {
  text: string;
  onTap?: () => void;
  testID?: string;
  /** Layout of the button (margins, width, alignment); `height`, colour and corners go to the box. */
  style?: StyleProp<ViewStyle>;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * The primary button: a full-width blue box with a white label; no pressed effect. A box drawn
 * lower than a touch target gets transparent room above and below it that takes taps too, without
 * moving anything around it.
 */
export function MyButton({ text, onTap, testID, style }: MyButtonProps): React.JSX.Element {
  const { h, sp, r } = useScale();
  const {
    height,
    backgroundColor,
    borderRadius,
    margin,
    marginVertical,
    marginTop,
    marginBottom,
    ...layout
  } = StyleSheet.flatten(style) ?? {};
  const boxHeight = typeof height === 'number' ? height : h(50);
  const room = Math.max(0, (MIN_TARGET - boxHeight) / 2);
  const top = num(marginTop ?? marginVertical ?? margin);
  const bottom = num(marginBottom ?? marginVertical ?? margin);
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={text}
      onPress={onTap}
      disabled={!onTap}
      style={[
        styles.target,
        { marginHorizontal: num(margin) || undefined },
        layout,
        { paddingVertical: room, marginTop: top - room, marginBottom: bottom - room },
      ]}
    >
      <View
        style={[
          styles.box,
          {
            height: boxHeight,
            borderRadius: borderRadius ?? r(8),
            backgroundColor: backgroundColor ?? AppColors.primary,
          },
        ]}
      >
        <Text style={[styles.label, themeFont('700'), { fontSize: sp(18) }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignSelf: 'stretch' },
  box: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  label: { color: AppColors.white, textAlign: 'center' },
});
