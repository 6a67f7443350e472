/*
 * Draws the bar at the top of a screen: a background picture holding a row with an optional back
 * button, the title and a spacer. The height and top padding are worked out from both the scaled
 * design sizes and the device's top inset, so the row stays below a notch or status bar. The back
 * button runs the caller's handler, or pops the route through TarvelRoute when none is given. The
 * inset hook needs a SafeAreaProvider above this component.
 */
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TarvelRoute } from '@/navigation/TarvelRoute';
import { useScale } from '@/ui/scale';

import { AppFonts } from './AppFonts';
import { AppColors, withOpacity } from './colors';
import { BackArrowIcon } from './icons';
import { MIN_TARGET } from './touchTarget';

const appBarBackground = require('../../assets/images/appBar_bg.png') as number;

/**
 * onBack matters only while showBack is true, because without the button nothing calls it.
 */
export interface MyAppBarProps {
  showBack: boolean;
  title: string;
  /** What the back button does; popping the top route by default. */
  onBack?: () => void;
}

/** A screen's top bar: the blue picture box with rounded bottom corners and a centred title. */
export function MyAppBar({ showBack, title, onBack }: MyAppBarProps): React.JSX.Element {
  const { w, h, r } = useScale();
  const insets = useSafeAreaInsets();
  // The 56 is the fixed height of the row, so the box can hold the row under the inset. If h(80)
  // gives 80, an inset of 20 keeps the box at 80 (20 + 56 is 76), while an inset of 47 raises it
  // to 103, leaving exactly 56 below the top padding of 47. Change this number together with the
  // row's height.
  const boxHeight = Math.max(h(80), insets.top + 56);
  return (
    <View style={[styles.bar, { height: boxHeight }]} testID="appbar">
      <ImageBackground
        source={appBarBackground}
        resizeMode="cover"
        style={[
          styles.box,
          {
            height: boxHeight,
            paddingLeft: w(10),
            paddingRight: w(10),
            paddingTop: Math.max(h(20), insets.top),
            borderBottomLeftRadius: r(18),
            borderBottomRightRadius: r(18),
          },
        ]}
        imageStyle={{
          width: '100%',
          height: '100%',
          borderBottomLeftRadius: r(18),
          borderBottomRightRadius: r(18),
        }}
      >
        <View style={styles.row}>
          {showBack ? (
            <Pressable
              testID="appbar.back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack ?? (() => TarvelRoute.goBack())}
              style={styles.back}
            >
              <BackArrowIcon size={24} color={AppColors.white} />
            </Pressable>
          ) : (
            <Text style={styles.side} />
          )}
          <Text
            style={[AppFonts.styleLatoBold20W700(AppColors.white), styles.title]}
            numberOfLines={1}
            testID="appbar.title"
          >
            {title}
          </Text>
          <Text style={styles.side}>{showBack ? '       ' : ''}</Text>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * The side texts are at least 40 wide, matching the 40 units the back button takes in the layout,
 * so the title stays roughly centred with or without the button. With a touch target of 48 the
 * button's margin is (40 - 48) / 2 = -4 on each side, which is how it takes up 40. The title may
 * shrink, so a long one is cut to its single line instead of pushing the sides out.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'transparent', zIndex: 1 },
  box: {
    width: '100%',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: AppColors.primary,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 1.2,
        spreadDistance: 2,
        color: withOpacity(AppColors.primary, 0.4),
      },
    ],
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 56 },
  // A 40-unit button in the layout, taking taps on a full 48 dp square around it.
  back: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: (40 - MIN_TARGET) / 2,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { minWidth: 40 },
  title: { flexShrink: 1, textAlign: 'center' },
});
