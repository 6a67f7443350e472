/*
 * Draws one month of attendance as a calendar of coloured discs with six counts under it. The year
 * comes from a shared store and the month from local state; together they form the key that
 * `useKeyedLoad` loads by, so a change of either leads to another answer. That answer feeds both
 * halves of the card: its attendance becomes a kind for each day, its counts fill the rows below.
 * The header with the month field and the arrows stays in place while loading and after a failure,
 * so another month can be picked at any point.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isoDay, MONTH_ABBRS, spokenDay } from '@/calendar/calendarDay';
import { selectedYearGlobal } from '@/globals';
import { useStore } from '@/state/useStore';
import { AppFonts, FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { FadingCircle } from '@/ui/FadingCircle';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { useKeyedLoad } from '@/ui/useKeyedLoad';

import { calendarRange, currentMonth, monthGrid, WEEKDAY_SHORT } from './dates';
import { DialogDropDown } from './DialogDropDown';
import {
  dayKinds,
  DISC_COLOURS,
  discKind,
  fetchMonth,
  logMarkedDays,
  type MonthCounts,
  type MonthlyAnswer,
  monthlyTabKey,
} from './monthly';
import { StepArrow } from './StepArrow';

/**
 * Numbers of the days that belong to the month before or after.
 */
const NEIGHBOUR_GREY = '#AEAEAE';
/**
 * Numbers of days inside the month but outside `calendarRange()`; a lighter grey than the
 * neighbours'.
 */
const OUT_OF_RANGE_GREY = '#BFBFBF';
const CARD_FILL = '#F4F4F4';
const DIVIDER = '#E1E1E1';

/** The six counts, in their two rows, each with its colour and the testID of its number. */
const COUNTS: { label: string; field: keyof MonthCounts; colour: string; kind: string }[][] = [
  [
    { label: 'Present', field: 'presents', colour: DISC_COLOURS.Present, kind: 'present' },
    { label: 'Absent', field: 'absents', colour: DISC_COLOURS.Absent, kind: 'absent' },
    { label: 'Late', field: 'lates', colour: DISC_COLOURS.Late, kind: 'late' },
  ],
  [
    { label: 'Leave', field: 'leaves', colour: DISC_COLOURS.Leave, kind: 'leave' },
    { label: 'Half Day', field: 'halfDays', colour: DISC_COLOURS['Half Day'], kind: 'halfday' },
    { label: 'Holiday', field: 'holidays', colour: DISC_COLOURS.Holiday, kind: 'holiday' },
  ],
];

/**
 * One coloured dot with its text. The test is for `undefined`, not for emptiness: without a value
 * only the label is drawn, while an empty string still brings the colon and a nested text carrying
 * the testID. A value of "3" for Late reads "Late : 3".
 */
export function CountRow({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  value?: string;
  colour: string;
  testID?: string;
}): React.JSX.Element {
  const { sp } = useScale();
  return (
    <View style={styles.count}>
      <View style={[styles.countDisc, { backgroundColor: colour }]} />
      <Text
        style={[AppFonts.styleLatoRegular12W600(AppColors.heading), { fontSize: sp(12) }]}
        numberOfLines={1}
      >
        {value === undefined ? `${label} ` : `${label} : `}
        {value === undefined ? null : <Text testID={testID}>{value}</Text>}
      </Text>
    </View>
  );
}

/** The six counts of a month in two rows of three. */
function Counts({ counts }: { counts: MonthCounts }): React.JSX.Element {
  // The colours come from the same `DISC_COLOURS` table as the calendar's discs, so these rows
  // also serve as the key to the calendar. The divider is drawn before every row but the first.
  const { w, h } = useScale();
  return (
    <View style={{ paddingHorizontal: w(10), paddingVertical: h(6) }}>
      {COUNTS.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.countRow}>
            {row.map((c) => (
              <CountRow
                key={c.kind}
                label={c.label}
                value={counts[c.field]}
                colour={c.colour}
                testID={`monthly.count.${c.kind}`}
              />
            ))}
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Lays the weeks out as rows of equal cells. A day is either a plain grey number, hidden from
 * screen readers, or a disc that is read out with its date.
 */
function Calendar({
  year,
  month,
  answer,
}: {
  year: number;
  month: number;
  answer: MonthlyAnswer;
}): React.JSX.Element {
  const { sp } = useScale();
  const { h } = useScale();
  const weeks = useMemo(() => monthGrid(year, month), [year, month]);
  // Worked out again only for a new answer, not when the window's scale changes.
  const kinds = useMemo(() => dayKinds(answer.attendance), [answer]);
  const range = calendarRange();
  // The floor keeps the discs legible in a low window: if `h(30)` gives 26, the row is 28 high and
  // the disc 24 across, with a radius of 12.
  const rowHeight = Math.max(h(30), 28);
  return (
    <View accessibilityLabel={`Calendar of ${MONTH_ABBRS[month - 1]} ${year}`}>
      <View style={[styles.row, { height: h(20) }]}>
        {WEEKDAY_SHORT.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday, { fontSize: sp(12) }]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, i) => (
        <View key={i} style={[styles.row, { height: rowHeight }]}>
          {week.map(({ day, inMonth }) => {
            // Serves as React key, testID and range check. The comparisons need keys that sort as
            // dates do, which zero-padded year-month-day text does: 2024-02-09 comes before
            // 2024-02-10. Both ends of the range count as inside it.
            const key = isoDay(day);
            if (!inMonth || key < range.first || key > range.last) {
              return (
                <View key={key} style={styles.cell}>
                  <Text
                    style={[
                      styles.plainDay,
                      { fontSize: sp(13) },
                      { color: inMonth ? OUT_OF_RANGE_GREY : NEIGHBOUR_GREY },
                    ]}
                    importantForAccessibility="no"
                    aria-hidden
                  >
                    {day.day}
                  </Text>
                </View>
              );
            }
            // 'Day' is the kind with nothing to announce: its number is black and its label is the
            // date alone. Any other kind gets a white number and is named after the date, so the
            // colour is not the only sign of it.
            const kind = discKind(day, kinds);
            const disc = rowHeight - 4;
            return (
              <View key={key} style={styles.cell}>
                <View
                  testID={`monthly.day.${key}`}
                  accessible
                  accessibilityLabel={
                    kind === 'Day' ? spokenDay(day) : `${spokenDay(day)}, ${kind}`
                  }
                  style={[
                    styles.disc,
                    {
                      width: disc,
                      height: disc,
                      borderRadius: disc / 2,
                      backgroundColor: DISC_COLOURS[kind],
                    },
                  ]}
                >
                  <Text
                    style={[
                      styles.discNumber,
                      { fontSize: sp(13) },
                      { color: kind === 'Day' ? AppColors.black : AppColors.white },
                    ]}
                  >
                    {day.day}
                  </Text>
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The Monthly tab: one month of the chosen year as a calendar of coloured days, with the month's
 * counts. The year is the one picked on the Yearly tab; the tab opens on the current month of it.
 */
export function MonthlyScreen(): React.JSX.Element {
  const { w, h, r } = useScale();
  const year = Number(useStore(selectedYearGlobal));
  // Months run from 1 to 12 here, hence the `month - 1` at each array lookup. The dashboard
  // unmounts this tab when another is shown, so a month picked earlier is forgotten on return.
  const [month, setMonth] = useState(() => currentMonth().month);
  const key = monthlyTabKey(year, month);
  const { state, reload } = useKeyedLoad(key, async (ticket) => {
    const recalled = await fetchMonth(year, month, key, ticket);
    // The ticket is read after the await, because it may have stopped being current meanwhile.
    // Logging is then skipped, as it is for an empty result or one whose source is 'none'; the
    // result itself is returned either way.
    if (recalled && recalled.source !== 'none' && ticket.current) {
      logMarkedDays(dayKinds(recalled.model.attendance));
    }
    return recalled;
  });
  // Choosing the month already shown asks again (after an offline fallback, the way to retry).
  const choose = (next: number) => (next === month ? reload() : setMonth(next));

  // The position in this list is what turns a chosen entry back into a month: the entry at index 2
  // gives month 3. The order must therefore stay that of the calendar, and no two entries may be
  // alike.
  const labels = useMemo(() => MONTH_ABBRS.map((abbr) => `${abbr}-${year}`), [year]);
  const selected = labels[month - 1]!;

  // The arrows stop at the ends of the year instead of wrapping: at month 1 the left one does
  // nothing, at month 12 the right one, since the year is not changed from this tab.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(10) }}
      testID="monthly"
    >
      <View style={styles.header}>
        <DialogDropDown
          label="Month"
          value={selected}
          entries={labels}
          testID="monthly.month"
          style={{ minWidth: w(100) }}
          onChoose={(entry) => choose(labels.indexOf(entry) + 1)}
        />
        <View style={{ flex: 1 }} />
        <StepArrow
          direction="left"
          testID="monthly.prev"
          label="Previous month"
          onPress={() => month > 1 && setMonth(month - 1)}
        />
        <StepArrow
          direction="right"
          testID="monthly.next"
          label="Next month"
          onPress={() => month < 12 && setMonth(month + 1)}
        />
      </View>
      {state.kind === 'loading' ? (
        <View style={[styles.spinner, { height: h(260) }]} testID="monthly.loading">
          <FadingCircle size={w(36)} color={AppColors.primary} />
        </View>
      ) : state.kind === 'failed' ? (
        <LoadFailed testID="monthly.failed" message={state.message} onRetry={reload} />
      ) : (
        <View style={[styles.card, { borderRadius: r(12) }]} testID="monthly.card">
          <View style={[styles.band, { height: h(10) }]} />
          <Calendar year={year} month={month} answer={state.model} />
          <Counts counts={state.model.counts} />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the coloured band at its top to the rounded corners. The
 * `flex: 1` of `cell` and `count` gives equal columns, which keeps the weekday names above their
 * days.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  card: {
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: CARD_FILL,
    overflow: 'hidden',
  },
  band: { backgroundColor: AppColors.primary },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: {
    fontFamily: FontFamily.latoBold,
    fontWeight: '700',
    color: AppColors.heading,
    textAlign: 'center',
  },
  plainDay: { fontFamily: FontFamily.latoRegular },
  disc: { alignItems: 'center', justifyContent: 'center' },
  discNumber: { fontFamily: FontFamily.latoBold, fontWeight: '700' },
  countRow: { flexDirection: 'row', paddingVertical: 4 },
  count: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  countDisc: { width: 10, height: 10, borderRadius: 5, marginRight: 5 },
  divider: { height: 1, backgroundColor: DIVIDER },
});
