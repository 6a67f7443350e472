import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '@/ui/scale';
import { themeFont } from '@/ui/AppFonts';
import { FadingCircle } from '@/ui/FadingCircle';
import { CrossIcon, InfoIcon, TickIcon } from '@/ui/icons';
import { EasyLoading } from '@/ui/overlay';
import { useStore } from '@/state/useStore';

/**
 * Draws the loading overlay above every route. It darkens nothing and lets taps through to the
 * screen behind; a tap never closes it.
 */
export function OverlayHost(): React.JSX.Element | null {
  const { w, sp, r } = useScale();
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
      <View style={styles.center} pointerEvents="none">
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
