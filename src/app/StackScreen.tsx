import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Keyboard, StyleSheet, View } from 'react-native';

import { useScale } from '@/ui/scale';

import { type ScreenPlace, type StackScreenProps, stackStyles } from './stackScreenShape';

/**
 * The platform's page transition (Android 13 and later): the new screen comes in from a tenth of
 * the width to the right as it fades in, the one below moves a tenth to the left; going back plays
 * it the other way. It runs on the native driver, so a busy JS thread does not stutter it.
 */
const DURATION_MS = 450;
// Close to the platform's fast-out-extra-slow-in curve.
const EASING = Easing.bezier(0.2, 0, 0, 1);
/** The shift of a screen at the ends of the transition, as a share of the width. */
const SHIFT = 0.1;

// With the system's animations off, screens change at once.
let reduceMotion = false;
void AccessibilityInfo.isReduceMotionEnabled?.().then(
  (on) => (reduceMotion = on),
  () => undefined,
);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on) => (reduceMotion = on));

/** The offset of each place: 1 off to the right (entering or leaving), -1 under the top one. */
const offsetOf = (place: ScreenPlace) => (place === 'top' ? 0 : place === 'below' ? -1 : 1);

/**
 * One screen of the stack. Only the top one takes touches and is in the accessibility tree, from
 * the moment it is the top; a screen below is drawn until the one above has covered it, a leaving
 * one until it is off. A covered screen stays laid out: with no size, its scroll views would lose
 * their positions. `onSettled(screenKey)` is called when a move of this screen is over.
 */
export function StackScreen({
  place,
  slideIn,
  screenKey,
  onSettled,
  children,
}: StackScreenProps): React.JSX.Element {
  const { window: frame } = useScale();
  const [offset] = useState(() => new Animated.Value(slideIn ? 1 : offsetOf(place)));
  const at = useRef(slideIn ? 1 : offsetOf(place));
  // The place the screen last came to rest in: one below is not drawn once covered.
  const [restsAt, setRestsAt] = useState<ScreenPlace | undefined>(slideIn ? undefined : place);

  useEffect(() => {
    const to = offsetOf(place);
    // A field left focused on a screen that is covered would keep the keyboard up over the next.
    if (place !== 'top') Keyboard.dismiss();
    const move = Animated.timing(offset, {
      toValue: to,
      duration: at.current === to || reduceMotion ? 0 : DURATION_MS,
      easing: EASING,
      useNativeDriver: true,
    });
    move.start(({ finished }) => {
      if (!finished) return;
      at.current = to;
      setRestsAt(place);
      onSettled(screenKey);
    });
    return () => move.stop();
  }, [place, offset, screenKey, onSettled]);

  const top = place === 'top';
  return (
    <Animated.View
      style={[
        stackStyles.screen,
        {
          opacity: offset.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] }),
          transform: [{ translateX: Animated.multiply(offset, frame.width * SHIFT) }],
        },
      ]}
      pointerEvents={top ? 'auto' : 'none'}
      aria-hidden={!top}
    >
      {/* Covered, it keeps its layout (and its scroll positions) but is not drawn. */}
      <View style={[styles.fill, place === 'below' && restsAt === 'below' && styles.unseen]}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unseen: { opacity: 0 },
});
