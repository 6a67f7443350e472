/*
 * Draws a chevron in a small bordered square and passes a press straight to `onPress`; which value
 * is stepped, and where stepping stops, is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { ChevronIcon } from './icons';

/** The small framed arrow beside a month or year list that steps to the one before or after. */
export function StepArrow({
  direction,
  onPress,
  testID,
  label,
}: {
  direction: 'left' | 'right';
  onPress: () => void;
  testID: string;
  label: string;
}): React.JSX.Element {
  const { r } = useScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.arrow}
    >
      <View style={[styles.arrowFace, { borderRadius: r(6) }]}>
        <ChevronIcon size={18} color={AppColors.primary} direction={direction} />
      </View>
    </Pressable>
  );
}

/**
 * The pressable area is 48 by 48 and the visible frame 28 by 28, centred in it, so a touch up to
 * 10 outside the frame still counts.
 */
const styles = StyleSheet.create({
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrowFace: {
    width: 28,
    height: 28,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
