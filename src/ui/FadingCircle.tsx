import React, { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { dotsFor, fadeAt, type FadingCircleProps, PERIOD_MS } from './fadingCircleDots';

/** Twelve dots on a ring that fade one after the other: the overlay's busy indicator. */
export function FadingCircle({ size, color, testID }: FadingCircleProps): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {dotsFor(size).map(({ phase, left, top, size: dot }, i) => {
        // Each dot is brightest at its own phase of the cycle and fades out after it.
        const opacity =
          phase === 0
            ? progress.interpolate({ inputRange: [0, 1], outputRange: [1, fadeAt(1)] })
            : progress.interpolate({
                inputRange: [0, phase - 0.0001, phase, 1],
                outputRange: [fadeAt(1 - phase), fadeAt(1), 1, fadeAt(1 - phase)],
              });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left,
              top,
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}
