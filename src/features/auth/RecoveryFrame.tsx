/*
 * Draws the page the recovery screens share: a picture stretched over the window and, on top of
 * it, a scrolling column that holds the caller's children between two scaled spacers. The picture
 * lies outside the scroll view, so it stays still while the content moves.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

const background = require('../../../assets/images/background_img.png') as number;

/** The white, scrolling page of the recovery screens, the background picture behind it. */
export function RecoveryFrame({
  testID,
  gap,
  children,
}: {
  testID: string;
  /** Space above the title, in design units. */
  gap: number;
  children: React.ReactNode;
}): React.JSX.Element {
  const { h } = useScale();
  const { window } = useScale();
  return (
    <View style={styles.screen} testID={testID}>
      <Image
        source={background}
        resizeMode="stretch"
        style={[styles.background, { width: window.width, height: window.height }]}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={{ height: h(gap) }} />
        {children}
        <View style={{ height: h(24) }} />
      </ScrollView>
    </View>
  );
}

/**
 * The screen places this itself, as one of the frame's children. Keep `title` a bare string inside
 * the heading: the recovery tests find it by role and read its children as text.
 */
export function RecoveryTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const { h } = useScale();
  return (
    <>
      <Text role="heading" style={AppFonts.styleLatoBold24W700(AppColors.title)}>
        {title}
      </Text>
      <Text style={[AppFonts.styleLatoRegular14W400(AppColors.lavender), { marginTop: h(6) }]}>
        {subtitle}
      </Text>
    </>
  );
}

/**
 * The picture takes no part in the layout; its size comes from the window at render time.
 * `flexGrow` lets short content fill the height, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  background: { position: 'absolute', top: 0, left: 0 },
  content: { flexGrow: 1 },
});
