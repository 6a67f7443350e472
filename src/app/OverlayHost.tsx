import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/state/useStore';
import { themeFont } from '@/ui/AppFonts';
import { FadingCircle } from '@/ui/FadingCircle';
import { CrossIcon, InfoIcon, TickIcon } from '@/ui/icons';
import { EasyLoading } from '@/ui/overlay';
import { useScale } from '@/ui/scale';

/**
 * Draws the loading overlay above every route. It darkens nothing and lets taps through to the
 * screen behind; a tap never closes it. The spinner stands in the middle; a notice stands low on
 * the screen, below the fields a form asks for (the code boxes under "OTP sent" among them), so
 * that it covers nothing that is being typed for the two seconds it stays.
 */
export function OverlayHost(): React.JSX.Element | null {
  const { window: frame, w, sp, r } = useScale();
  const { state, look } = useStore(EasyLoading.store);
  if (state.kind === 'hidden') return null;
  const text = state.kind === 'loading' ? state.status : state.text;
  const iconSize = w(look.indicatorSize);
  const fontSize = sp(15);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={look.passTouches ? 'none' : 'auto'}
      testID="overlay"
    >
      <View
        style={
          state.kind === 'loading'
            ? styles.center
            : [styles.low, { paddingBottom: frame.height * NOTICE_FROM_BOTTOM }]
        }
        pointerEvents="none"
      >
        <View
          testID={`overlay.${state.kind}`}
          accessibilityLiveRegion="polite"
          style={[
            styles.box,
            { backgroundColor: look.backgroundColor, borderRadius: r(look.radius) },
          ]}
        >
          {state.kind === 'loading' ? (
            <FadingCircle size={iconSize} color={look.indicatorColor} />
          ) : state.kind === 'success' ? (
            <TickIcon size={iconSize} color={look.indicatorColor} />
          ) : state.kind === 'error' ? (
            <CrossIcon size={iconSize} color={look.indicatorColor} />
          ) : (
            <InfoIcon size={iconSize} color={look.indicatorColor} />
          )}
          {text ? (
            <Text
              testID="overlay.text"
              style={[
                styles.text,
                themeFont('400'),
                { color: look.textColor, fontSize, lineHeight: fontSize * look.lineHeight },
              ]}
            >
              {text}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** How far above the bottom edge a notice stands, as a part of the screen's height. */
const NOTICE_FROM_BOTTOM = 0.12;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  low: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  box: {
    minWidth: 90,
    maxWidth: '80%',
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, textAlign: 'center' },
});
