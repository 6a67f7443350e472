/*
 * Shows one month of attendance as a strip of days above a list of cards. The year and the chosen
 * month make a key; the load for that key ends as a loading, shown or failed state, and the
 * entries are read from it. Those entries go to the strip as they are and to the cards after the
 * selection has filtered them. Month and selection live in the screen component, and the strip
 * just reports taps back to it, so strip, cards and checkbox all follow from the same state on the
 * next render.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  type CalendarDay,
  isoDay,
  MONTH_NAMES,
  parseDayMonthYear,
  spokenDay,
} from '@/calendar/calendarDay';
import { log } from '@/platform/log';
import { AppFonts, FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { FadingCircle } from '@/ui/FadingCircle';
import { TickIcon } from '@/ui/icons';
import { LoadFailed } from '@/ui/LoadFailed';
import { MyAppBar } from '@/ui/MyAppBar';
import { useScale } from '@/ui/scale';
import { useKeyedLoad } from '@/ui/useKeyedLoad';

import CheckInIcon from '../../../assets/icons/check_in_icon.svg';
import CheckOutIcon from '../../../assets/icons/check_out_icon.svg';
import {
  dayColour,
  listedCards,
  type ListSelection,
  monthChanged,
  setSelectAll,
  START_SELECTION,
  stripCells,
  tapDay,
} from './attendanceList';
import { currentMonth } from './dates';
import { DialogDropDown } from './DialogDropDown';
import { type Attendance, fetchMonth, monthlyListKey } from './monthly';

const DOT_GREY = '#CACACA';
const WEEKDAY_GREY = '#8E8E8E';
/**
 * Also draws the border of the unticked checkbox and the text beside it, besides the labels on the
 * cards.
 */
const LABEL_GREY = '#808080';
const IN_GREEN = '#0C9D61';
const OUT_RED = '#F64C4C';
/**
 * Serves both the month field's border and the cards' shadow, so a change here shows in both.
 */
const OUTLINE = '#E1E1E1';

/** A line of dots, across or down. */
function DottedLine({
  vertical,
  length,
}: {
  /**
   * Left out, the line runs across.
   */
  vertical?: boolean;
  /**
   * In final layout units: callers scale it first, and it is not scaled again here.
   */
  length: number;
}): React.JSX.Element {
  // One dot for every 5 units: a length of 90 gives 18 dots, 12 gives 2. The minimum of 1 keeps a
  // dot for lengths under 5, where the floor would be 0. The spare space is shared out between the
  // dots by space-between.
  const dots = Math.max(1, Math.floor(length / 5));
  return (
    <View
      style={{
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        [vertical ? 'height' : 'width']: length,
      }}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: dots }, (_, i) => (
        <View key={i} style={{ width: 2, height: 2, borderRadius: 1, backgroundColor: DOT_GREY }} />
      ))}
    </View>
  );
}

/**
 * Absent and empty texts both become a dash, so a card keeps its layout when the answer lacks a
 * member. A text such as "0" is kept.
 */
const shown = (text: string | undefined) => (text === undefined || text === '' ? '-' : text);

/** The calendar day an entry stands for: its date, else its day in the month asked for. */
function entryDay(entry: Attendance, year: number, month: number): CalendarDay | undefined {
  // A date that is present but does not parse falls through to the day number too. With year 2024,
  // month 3 and an entry holding just day 7, the result is 7 March 2024; with neither a readable
  // date nor a day it is undefined, and the caller must cope with that.
  const parsed = entry.date === undefined ? undefined : parseDayMonthYear(entry.date);
  if (parsed) return parsed;
  return entry.day === undefined ? undefined : { year, month, day: entry.day };
}

/**
 * The card is a single stop for a screen reader, so its label and hint have to carry what the
 * inner texts show: day and status in the label, weekday, times and hours in the hint. A text
 * added to the card is not spoken until it is added there as well.
 */
function Card({
  entry,
  year,
  month,
  index,
}: {
  entry: Attendance;
  /**
   * Year and month are those asked for, used when the entry has no readable date of its own.
   */
  year: number;
  month: number;
  /**
   * The position in the list, needed just to tell undated cards apart in their test ids.
   */
  index: number;
}): React.JSX.Element {
  const { sp } = useScale();
  const { w, h, r } = useScale();
  const day = entryDay(entry, year, month);
  // A dated card is named by its ISO day, so its id stays the same when the selection changes
  // which cards are listed. An undated one at position 3 becomes list.card.undated.3.
  const testID = day ? `list.card.${isoDay(day)}` : `list.card.undated.${index}`;
  // Without a day to speak, the raw date text is read out, or the dash if there is none.
  const spoken = day ? spokenDay(day) : shown(entry.date);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${spoken}, ${shown(entry.leave)}`}
      accessibilityHint={`${shown(entry.dayEng)}, check in ${shown(entry.checkIn)}, check out ${shown(entry.checkOut)}, working hours ${shown(entry.workingHours)}`}
      style={[
        styles.card,
        {
          height: h(120),
          borderRadius: r(12),
          marginHorizontal: w(16),
          marginBottom: h(12),
          paddingHorizontal: w(12),
        },
      ]}
    >
      <View style={{ width: w(84) }}>
        <Text style={AppFonts.styleLatoBold16W700(AppColors.primary)} numberOfLines={1}>
          {shown(entry.date)}
        </Text>
        <Text
          style={[AppFonts.styleLatoRegular14W400(WEEKDAY_GREY), { marginTop: 4 }]}
          numberOfLines={1}
        >
          {shown(entry.dayEng)}
        </Text>
      </View>
      <DottedLine vertical length={h(90)} />
      <View style={{ flex: 1, marginLeft: w(10), justifyContent: 'space-evenly', height: '100%' }}>
        <View style={styles.times}>
          <Icon Svg={CheckInIcon} />
          <Text style={[styles.time, { fontSize: sp(13), color: IN_GREEN }]} numberOfLines={1}>
            {shown(entry.checkIn)}
          </Text>
          <View style={{ marginHorizontal: 4 }}>
            <DottedLine length={w(12)} />
          </View>
          <Icon Svg={CheckOutIcon} />
          <Text style={[styles.time, { fontSize: sp(13), color: OUT_RED }]} numberOfLines={1}>
            {shown(entry.checkOut)}
          </Text>
        </View>
        <Text style={[styles.line, { fontSize: sp(13) }]}>
          <Text style={{ color: LABEL_GREY }}>{'Working Hours :     '}</Text>
          <Text
            style={{ fontFamily: FontFamily.latoBold, fontWeight: '700', color: AppColors.heading }}
          >
            {shown(entry.workingHours)}
          </Text>
        </Text>
        <Text style={[styles.line, { fontSize: sp(13) }]}>
          <Text style={{ color: LABEL_GREY }}>{'Status : '}</Text>
          <Text style={{ color: AppColors.heading }}>{shown(entry.leave)}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * Takes the picture as a component and draws it square, using the width scale for both sides so
 * that it keeps its proportions on any screen shape.
 */
function Icon({
  Svg,
}: {
  /**
   * The capital letter matters: JSX takes a lower-case tag for a built-in element, not for the
   * component held in the prop.
   */
  Svg: React.ComponentType<{ width?: number; height?: number; 'aria-hidden'?: boolean }>;
}): React.JSX.Element {
  const { w } = useScale();
  // The card's text says check-in or check-out; the picture only repeats it.
  return (
    <View style={{ marginRight: 4 }}>
      <Svg width={w(16)} height={w(16)} aria-hidden />
    </View>
  );
}

/**
 * Draws the cells and holds no selection itself: a tap goes up through onTap and comes back as a
 * new selection. Weekend cells are plain views without a press handler, so they cannot be picked
 * here.
 */
function DayStrip({
  entries,
  year,
  month,
  selection,
  onTap,
}: {
  entries: Attendance[];
  year: number;
  month: number;
  selection: ListSelection;
  onTap: (day: number) => void;
}): React.JSX.Element {
  const { sp } = useScale();
  const { w, r } = useScale();
  // A tap changes the selection but none of these inputs, so the cells are not built again for it.
  // This relies on the caller passing the same entries array between renders.
  const cells = useMemo(() => stripCells(entries, year, month), [entries, year, month]);
  // Keeps the cells large enough to touch: where w(50) comes to 45, the size is 48. The strip
  // takes the same height, so cells and strip must change together.
  const size = Math.max(w(50), 48);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ flexGrow: 0, height: size }}
      contentContainerStyle={{ paddingHorizontal: w(16) }}
      testID="list.strip"
    >
      {cells.map(({ day, entry, weekend }) => {
        // Shared by both kinds of cell so that weekends and working days line up in the row.
        const cell = { width: size, height: size, borderRadius: r(10), marginRight: w(8) };
        const spoken = spokenDay({ year, month, day });
        // The label has the weekday text as well as the date, since the cell shows the first two
        // letters of that text instead of the day number.
        if (weekend) {
          return (
            <View
              key={day}
              testID={`list.day.${day}`}
              accessible
              accessibilityLabel={`${spoken}, ${entry.dayEng ?? ''}`}
              style={[styles.dayCell, cell, { borderColor: AppColors.primary }]}
            >
              <Text style={[styles.weekendText, { fontSize: sp(16) }]}>
                {(entry.dayEng ?? '').slice(0, 2)}
              </Text>
            </View>
          );
        }
        const colour = dayColour(day);
        // While all dates are selected no single day is drawn as picked, even if the set of days
        // still holds some; the checkbox alone shows that state.
        const picked = !selection.selectAll && selection.days.has(day);
        return (
          <Pressable
            key={day}
            testID={`list.day.${day}`}
            accessibilityRole="button"
            accessibilityLabel={spoken}
            accessibilityState={{ selected: picked }}
            onPress={() => onTap(day)}
            style={[
              styles.dayCell,
              cell,
              { borderColor: colour, backgroundColor: picked ? colour : 'transparent' },
            ]}
          >
            <Text
              style={[
                styles.dayNumber,
                { fontSize: sp(20), color: picked ? AppColors.white : colour },
              ]}
            >
              {day}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The employee's attendance day by day for one month of this year: a strip of days to pick,
 * and a card per working day with its times and status.
 */
export function AttendanceScreen(): React.JSX.Element {
  const { w, h, r } = useScale();
  // The initialiser runs once, on mount, so the year stays fixed for as long as the screen is
  // open, and the month menu moves within that year.
  const [{ year }] = useState(() => currentMonth());
  const [month, setMonth] = useState(() => currentMonth().month);
  const [selection, setSelection] = useState<ListSelection>(START_SELECTION);
  // Built from year and month, so choosing another month yields another key. Choosing the same
  // month leaves the key as it was, which is why the menu calls reload for that case.
  const key = monthlyListKey(year, month);
  // The ticket goes into the fetch and is checked again after the wait, because another load may
  // have started meanwhile. It guards the log line here; the result is returned whether or not the
  // line was written.
  const { state, reload } = useKeyedLoad(key, async (ticket) => {
    const recalled = await fetchMonth(year, month, key, ticket);
    if (recalled && recalled.source !== 'none' && ticket.current) {
      log(`listAttendance: ${recalled.model.attendance.length}`);
    }
    return recalled;
  });
  // While a month loads, the spinner stands in for the whole body.
  const loading = state.kind === 'loading';
  // Holding the array by state keeps its identity across renders. A fresh empty array on each
  // render would defeat the memos that depend on it, here and in the strip. A failed load gives
  // the strip and the cards no entries.
  const entries = useMemo(
    (): Attendance[] => (state.kind === 'shown' ? state.model.attendance : []),
    [state],
  );

  // Depends on both inputs: a new load and a tap each change which cards are listed.
  const cards = useMemo(() => listedCards(entries, selection), [entries, selection]);
  // The updater form works on the latest selection, so two taps handled before a render both
  // count.
  const onTap = (day: number) => {
    log(`***filterIndex: ${day}`);
    setSelection((s) => tapDay(s, day));
  };

  // The spinner also takes the place of the month menu and the checkbox, so neither can be used
  // during a load. A failure is shown between the controls and the strip instead, leaving the menu
  // in reach for another month.
  return (
    <View style={styles.screen} testID="attendance">
      <MyAppBar showBack title="Attendance" />
      {loading ? (
        <View style={styles.center} testID="list.loading">
          <FadingCircle size={w(36)} color={AppColors.primary} />
        </View>
      ) : (
        <View style={{ flex: 1 }}>
          <View style={{ paddingHorizontal: w(16), paddingTop: h(14) }}>
            <DialogDropDown
              label="Month"
              value={MONTH_NAMES[month - 1]!}
              entries={MONTH_NAMES}
              testID="list.month"
              textColor={AppColors.heading}
              style={{
                ...styles.monthField,
                height: Math.max(h(50), 48),
                borderRadius: r(30),
                paddingHorizontal: w(18),
              }}
              onChoose={(name) => {
                // Turns the name back into a month number from 1: the third name has index 2 and
                // gives 3. The cast is for the type checker alone and changes nothing at run time.
                const chosen = MONTH_NAMES.indexOf(name as (typeof MONTH_NAMES)[number]) + 1;
                // The month already shown is asked for again.
                if (chosen === month) reload();
                else setMonth(chosen);
                // monthChanged is passed as the updater itself and receives the previous
                // selection. It runs on both branches, so choosing the month already shown affects
                // the selection too.
                setSelection(monthChanged);
              }}
            />
            <Pressable
              testID="list.selectAll"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selection.selectAll }}
              accessibilityLabel="Select All Dates At Once"
              onPress={() => setSelection((s) => setSelectAll(s, !s.selectAll))}
              style={styles.selectAll}
            >
              <View style={[styles.box, selection.selectAll && styles.boxChecked]}>
                {selection.selectAll ? <TickIcon size={14} color={AppColors.tick} /> : null}
              </View>
              <Text style={AppFonts.styleLatoBold14W700(LABEL_GREY)}>
                {'  Select All Dates At Once'}
              </Text>
            </Pressable>
          </View>
          {state.kind === 'failed' ? (
            <LoadFailed testID="list.failed" message={state.message} onRetry={reload} />
          ) : null}
          <DayStrip
            entries={entries}
            year={year}
            month={month}
            selection={selection}
            onTap={onTap}
          />
          <FlatList
            testID="list.cards"
            style={{ flex: 1, marginTop: h(8) }}
            contentContainerStyle={{ paddingTop: h(6), paddingBottom: h(20) }}
            data={cards}
            keyExtractor={(entry, i) => (entry.day === undefined ? `u${i}` : String(entry.day))}
            renderItem={({ item, index }) => (
              <Card entry={item} year={year} month={month} index={index} />
            )}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Holds the fixed values. Sizes that follow the screen are set inline in the components, since
 * useScale is a hook and cannot be called out here at module level. flexShrink on the times lets a
 * long one be cut short instead of pushing the row wider than the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  monthField: { borderWidth: 1, borderColor: OUTLINE, justifyContent: 'space-between' },
  selectAll: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginVertical: 4 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: LABEL_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  dayCell: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontFamily: FontFamily.latoBold, fontWeight: '700' },
  weekendText: {
    fontFamily: FontFamily.latoBold,
    fontWeight: '900',
    color: AppColors.black,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 6, spreadDistance: 1, color: OUTLINE }],
  },
  times: { flexDirection: 'row', alignItems: 'center' },
  time: { fontFamily: FontFamily.latoBold, fontWeight: '700', flexShrink: 1 },
  line: { fontFamily: FontFamily.latoRegular },
});
