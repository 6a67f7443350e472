import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { GrowInProps } from './growInProps';

/**
 * Its children grow up from the bottom edge once, over `durationMs`: one transform that the
 * native driver runs off the JavaScript thread.
 */
export function GrowIn({ active, durationMs, children }: GrowInProps): React.JSX.Element {
  const [grown] = useState(() => new Animated.Value(active ? 0 : 1));
  useEffect(() => {
    if (!active) return undefined;
    const run = Animated.timing(grown, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [active, durationMs, grown]);
  return (
    <Animated.View
      style={[styles.fill, { transformOrigin: 'bottom', transform: [{ scaleY: grown }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
