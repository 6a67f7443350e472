/*
 * Renders whichever mark notice the `MarkNotices` store currently holds, as a card with a name, a
 * coloured pill and a time. The notice's `queued` flag picks the test ID, the pill's colour and
 * label, and whether the explanation at the foot is drawn. The component keeps no state of its
 * own, so a notice appears and goes by a change in the store.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/state/useStore';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import { MarkNotices, QUEUED_COLOUR, QUEUED_LABEL, QUEUED_TEXT } from './markNotice';

/** Draws the current mark notice, floating a fifth of the screen above the bottom. */
export function MarkNoticeHost(): React.JSX.Element | null {
  // The distance from the bottom comes from the real window height, not from `h`: a window 800
  // high puts the card's lower edge at 160.
  const { window: frame, w, h, sp, r } = useScale();
  const notice = useStore(MarkNotices.store);
  // This return has to stay below both hooks, because React needs the same hooks to run on every
  // render, with or without a notice.
  if (!notice) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.float, { bottom: frame.height / 5, paddingHorizontal: w(16) }]}
    >
      <View
        testID={notice.queued ? 'notice.queued' : 'notice.delivered'}
        accessibilityRole="alert"
        style={[styles.card, { borderRadius: r(12), padding: w(14) }]}
      >
        <Text testID="notice.name" style={AppFonts.styleLatoBold16W700(AppColors.heading)}>
          {notice.fullName}
        </Text>
        <View
          style={[
            styles.pill,
            {
              backgroundColor: notice.queued ? QUEUED_COLOUR : AppColors.primary,
              borderRadius: r(20),
              paddingHorizontal: w(14),
              paddingVertical: h(4),
              marginVertical: h(8),
            },
          ]}
        >
          <Text
            testID="notice.pill"
            style={[styles.pillText, themeFont('700'), { fontSize: sp(12) }]}
          >
            {notice.queued ? QUEUED_LABEL : notice.deliveredLabel}
          </Text>
        </View>
        <Text testID="notice.time" style={AppFonts.styleLatoRegular14W400(AppColors.textDark)}>
          {notice.shownTime}
        </Text>
        {notice.queued ? (
          <Text
            testID="notice.queuedText"
            style={[
              AppFonts.styleLatoRegular12W400(AppColors.textGrey),
              { marginTop: h(6), textAlign: 'center' },
            ]}
          >
            {QUEUED_TEXT}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `left` and `right` at 0 span the window, and `stretch` overrides the centring of `float`, so the
 * card fills the width inside the side padding.
 */
const styles = StyleSheet.create({
  float: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  card: { backgroundColor: '#EEEEEE', alignItems: 'center', alignSelf: 'stretch' },
  pill: { alignSelf: 'center' },
  pillText: { color: AppColors.white, letterSpacing: 1 },
});
