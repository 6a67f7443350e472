/*
 * Lays out four titled tiles in two rows, each showing one string read from the preferences by
 * key. Nothing is fetched or computed here: a tile component reads its own value through
 * `usePreferenceString` and hands it as children to `Tile`, which draws the shared frame, title
 * and icon. The status value takes one step more, being cut into pieces so that some can be
 * coloured.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrefKey } from '@/storage/preferences';
import { usePreferenceString } from '@/storage/usePreference';
import { AppFonts, FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { useScale } from '@/ui/scale';

import CheckInIcon from '../../../assets/icons/check_in_icon.svg';
import CheckOutIcon from '../../../assets/icons/check_out_icon.svg';
import LeavesIcon from '../../../assets/icons/leaves_icon.svg';
import WorkingHoursIcon from '../../../assets/icons/working_hours_icon.svg';
import { statusPieces } from './dashboard';

const TILE_FILL = '#FAFAFA';
const TILE_BORDER = '#E3E2E2';
const ALERT = '#F44336';

/**
 * The title stands above the box; inside it the children take the width the icon leaves. The root
 * has flex 1, so two tiles in a row share the width equally. Both icon sides go through `w`, which
 * keeps it square, and it is hidden from screen readers because the title already names the tile.
 */
function Tile({
  title,
  Icon,
  children,
}: {
  title: string;
  Icon: React.ComponentType<{ width?: number; height?: number; 'aria-hidden'?: boolean }>;
  children: React.ReactNode;
}): React.JSX.Element {
  const { w, h, r } = useScale();
  return (
    <View style={styles.tile}>
      <Text style={[AppFonts.styleLatoBold16W700(AppColors.primary), { marginBottom: h(6) }]}>
        {title}
      </Text>
      <View style={[styles.box, { height: h(65), borderRadius: r(10), paddingHorizontal: w(10) }]}>
        <View style={styles.value}>{children}</View>
        <Icon width={w(28)} height={w(28)} aria-hidden />
      </View>
    </View>
  );
}

/**
 * A function and not a StyleSheet entry, because the font size depends on the scale, which is
 * known only from the hook during a draw.
 */
const valueStyle = (sp: (n: number) => number) => ({
  fontFamily: FontFamily.latoRegular,
  fontSize: sp(16),
  color: AppColors.textDark,
});

function TimeTile({
  title,
  prefKey,
  Icon,
  testID,
}: {
  title: string;
  prefKey: string;
  Icon: React.ComponentType<{ width?: number; height?: number; 'aria-hidden'?: boolean }>;
  testID: string;
}): React.JSX.Element {
  const { sp } = useScale();
  // With nothing stored the tile keeps its place and shows an empty text.
  const value = usePreferenceString(prefKey) ?? '';
  return (
    <Tile title={title} Icon={Icon}>
      <Text
        testID={testID}
        style={valueStyle(sp)}
        numberOfLines={2}
        accessibilityLabel={`${title}, ${value}`}
      >
        {value}
      </Text>
    </Tile>
  );
}

/** The status tile: "Late" and "Leave" in bold red; for a late day the rest on a second line. */
function StatusTile(): React.JSX.Element {
  const { sp } = useScale();
  const status = usePreferenceString(PrefKey.keyTodayLeave) ?? '';
  // The pieces serve the eye only: the spoken label below uses the stored string whole. `late`
  // lifts the text by 6, through the negative top margin of `raised`.
  const { pieces, late } = statusPieces(status);
  return (
    <Tile title="Status" Icon={LeavesIcon}>
      <Text
        testID="today.status"
        style={[valueStyle(sp), late && styles.raised]}
        numberOfLines={3}
        accessibilityLabel={`Status, ${status}`}
      >
        {pieces.map((piece, i) => (
          <Text
            key={i}
            style={
              piece.alert
                ? { color: ALERT, fontFamily: FontFamily.latoBold, fontWeight: '700' }
                : undefined
            }
          >
            {piece.text}
          </Text>
        ))}
      </Text>
    </Tile>
  );
}

/** The Today tab: check-in, check-out, working hours and today's status, as last stored. */
export function TodayScreen(): React.JSX.Element {
  const { w, h } = useScale();
  return (
    <View style={[styles.screen, { paddingHorizontal: w(16), paddingTop: h(12) }]} testID="today">
      <View style={[styles.row, { marginBottom: h(14) }]}>
        <TimeTile
          title="Check In"
          prefKey={PrefKey.keyTodayCheckIn}
          Icon={CheckInIcon}
          testID="today.checkIn"
        />
        <View style={{ width: w(14) }} />
        <TimeTile
          title="Check Out"
          prefKey={PrefKey.keyTodayCheckOut}
          Icon={CheckOutIcon}
          testID="today.checkOut"
        />
      </View>
      <View style={styles.row}>
        <TimeTile
          title="Working Hours"
          prefKey={PrefKey.keyTodayWorkingHours}
          Icon={WorkingHoursIcon}
          testID="today.workingHours"
        />
        <View style={{ width: w(14) }} />
        <StatusTile />
      </View>
    </View>
  );
}

/**
 * `value` has flex 1 so that long text wraps inside the box, up to the line limit its tile sets,
 * and does not push the icon out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  row: { flexDirection: 'row' },
  tile: { flex: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TILE_FILL,
    borderWidth: 1,
    borderColor: TILE_BORDER,
  },
  value: { flex: 1, marginRight: 6 },
  raised: { marginTop: -6 },
});
