/*
 * Fills a whole screen with the app bar and a fixed notice centred beneath it; only the title and
 * the test id vary.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '@/ui/scale';
import { MyAppBar } from '@/ui/MyAppBar';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';

/** Stands in for a screen that is not built yet, so that every route leads somewhere. */
export function PlaceholderScreen({
  title,
  testID = 'placeholder',
}: {
  title: string;
  testID?: string;
}): React.JSX.Element {
  // No onBack is passed to the bar, so its back button falls to the default and pops the top
  // route. The body takes the height the bar leaves, which centres the notice in that space.
  return (
    <View style={styles.screen} testID={testID}>
      <MyAppBar showBack title={title} />
      <View style={[styles.body, { padding: w(24) }]}>
        <Text style={[AppFonts.styleLatoRegular14W400(AppColors.textDark), { fontSize: sp(15) }]}>
          This part of the app is not available yet.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
