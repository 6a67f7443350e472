import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { dotsFor, fadeAt, type FadingCircleProps, PERIOD_MS } from './fadingCircleDots';

// The same ring as on the phone, run by the browser's own CSS animation: the overlay is part of
// the first script, and React Native's Animated (with the lists it brings along) is not.
// react-native-web turns keyframes into CSS only in a style sheet, not in an inline style.
const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: fadeAt(1) } }],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** Twelve dots on a ring that fade one after the other: the overlay's busy indicator. */
export function FadingCircle({ size, color, testID }: FadingCircleProps): React.JSX.Element {
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {dotsFor(size).map(({ phase, left, top, size: dot }, i) => {
        // Started part-way into its fade, so each dot is brightest at its own phase of the cycle.
        const place = {
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          backgroundColor: color,
          left,
          top,
          animationDelay: `${-Math.round(((1 - phase) % 1) * PERIOD_MS)}ms`,
        };
        return <View key={i} style={[styles.dot, place as ViewStyle]} />;
      })}
    </View>
  );
}
