import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GrowInProps } from './growInProps';

// The browser's own CSS animation runs the grow-in on the compositor: no script on any frame, and
// React Native's Animated (with the lists it brings along) stays out of the browser build.
// react-native-web turns keyframes into CSS only in a style sheet, not in an inline style.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  growing: {
    transformOrigin: 'bottom',
    animationKeyframes: [
      { '0%': { transform: [{ scaleY: 0 }] }, '100%': { transform: [{ scaleY: 1 }] } },
    ],
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
    animationIterationCount: 1,
  } as ViewStyle,
});

/** Its children grow up from the bottom edge once, over `durationMs`. */
export function GrowIn({ active, durationMs, children }: GrowInProps): React.JSX.Element {
  return (
    <View
      style={[
        styles.fill,
        active && styles.growing,
        active && ({ animationDuration: `${durationMs}ms` } as ViewStyle),
      ]}
    >
      {children}
    </View>
  );
}
