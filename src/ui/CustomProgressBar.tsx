/*
 * Draws a titled progress bar. A single clamped fraction from progressFraction drives both the
 * width of the fill and the percentage reported to assistive technology, so the two differ only by
 * rounding. The text beside the title prints value and total as passed in, so it can read 7 / 5
 * while the bar stops at full.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '@/ui/scale';

import { AppFonts } from './AppFonts';
import { withOpacity } from './colors';

export interface CustomProgressBarProps {
  total: number;
  value: number;
  title: string;
  /** "#RRGGBB" */
  color: string;
  testID?: string;
  /** testID of the "value / total" text. */
  valueTestID?: string;
}

/** The filled share of the bar: value / total clamped to 0..1; an empty bar when total is 0. */
export function progressFraction(value: number, total: number): number {
  // Guards the division: a zero or negative total, NaN or an infinite input yields 0, which keeps
  // NaN out of the percentage width.
  if (!Number.isFinite(value) || !Number.isFinite(total) || total <= 0) return 0;
  // 3 of 4 gives 0.75; 7 of 5 is cut from 1.4 to 1, and -2 of 5 is raised to 0.
  return Math.min(1, Math.max(0, value / total));
}

/** A title with "value / total" at the end, over a rounded bar filled to value / total. */
export function CustomProgressBar({
  total,
  value,
  title,
  color,
  testID,
  valueTestID,
}: CustomProgressBarProps): React.JSX.Element {
  const { h, r } = useScale();
  // For 1 of 3 the fill is about 33.33% wide, while the accessibility value is rounded to 33.
  const fraction = progressFraction(value, total);
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.row}>
        <Text style={AppFonts.styleLatoBold16W700('#1F1F1F')}>{title}</Text>
        <Text testID={valueTestID} style={AppFonts.styleLatoBold14W700('#000000')}>
          {`${value} / ${total}`}
        </Text>
      </View>
      <View
        style={[
          styles.track,
          { height: h(10), borderRadius: r(8), backgroundColor: withOpacity(color, 0.2) },
        ]}
        accessibilityRole="progressbar"
        accessibilityLabel={title}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <View
          testID={testID ? `${testID}.fill` : undefined}
          style={[
            styles.fill,
            { width: `${fraction * 100}%`, borderRadius: r(8), backgroundColor: color },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { width: '100%', overflow: 'hidden', marginTop: 6 },
  fill: { height: '100%' },
});
