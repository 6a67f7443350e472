import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MONTH_NAMES } from '@/calendar/calendarDay';
import { selectedYearGlobal } from '@/globals';
import { useStore } from '@/state/useStore';
import { AppFonts, FontFamily } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { FadingCircle } from '@/ui/FadingCircle';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { useKeyedLoad } from '@/ui/useKeyedLoad';

import { BarChart } from './BarChart';
import { DialogDropDown } from './DialogDropDown';
import { EdgeFade } from './EdgeFade';
import { DISC_COLOURS } from './monthly';
import { CountRow } from './MonthlyScreen';
import { PanView } from './PanView';
import { PlainPress } from './PlainPress';
import { StepArrow } from './StepArrow';
import {
  fetchYear,
  openingMonth,
  pickableYears,
  tooltipTitle,
  YEAR_SERIES,
  type YearMonth,
} from './yearly';

/** How wide the fade is at an edge beyond which more months lie. */
const EDGE_FADE = 28;

/** How long the trackball stays after a tap. */
const TRACKBALL_MS = 600_000;
const LEGEND: { label: string; colour: string }[][] = [
  [
    { label: 'Present', colour: DISC_COLOURS.Present },
    { label: 'Absent', colour: DISC_COLOURS.Absent },
    { label: 'Late', colour: DISC_COLOURS.Late },
  ],
  [
    { label: 'Leave', colour: DISC_COLOURS.Leave },
    { label: 'Half Day', colour: DISC_COLOURS['Half Day'] },
    { label: 'Holiday', colour: DISC_COLOURS.Holiday },
  ],
];

/**
 * How many of a view's later draws are in, one a frame: each starts at a frame's start, as a
 * transition, so that its own work, the commit and the browser's style and layout fit the frame on
 * a slow phone. The chart's first draw has the columns, the rules, the fades and the opening month
 * in view; the second adds the months' buttons and labels, the third the legend. Together they did
 * not fit one frame.
 */
function useLaterDraws(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return undefined;
    const frameId = requestAnimationFrame(() => startTransition(() => setDrawn((n) => n + 1)));
    return () => cancelAnimationFrame(frameId);
  }, [drawn, count]);
  return drawn;
}

function Legend(): React.JSX.Element {
  const { w, h } = useScale();
  return (
    <View style={[styles.legend, { paddingVertical: h(6), paddingHorizontal: w(10) }]}>
      {LEGEND.map((row, i) => (
        <View key={i} style={styles.legendRow}>
          {row.map((entry) => (
            <CountRow key={entry.label} label={entry.label} colour={entry.colour} />
          ))}
        </View>
      ))}
    </View>
  );
}

function spokenMonth(m: YearMonth, year: string): string {
  return `${MONTH_NAMES[m.month - 1]} ${year}: ${m.presents} present, ${m.leaves} leave, ${m.absents} absent, ${m.holidays} holidays`;
}

/** The page's padding at each side of the chart. */
const SIDE = 16;

/**
 * The grouped columns: per month the four series side by side. Each month's slot is at least a
 * finger wide; when the year does not fit, the chart pans sideways, opens with the current month
 * (or the last one with records) in view, and fades out at an edge beyond which more months lie.
 * A tap on a month shows the trackball: a thin line and one tooltip with the month's four counts.
 *
 * The opening is drawn once, already in place: the chart's width is known from the frame before
 * any layout, so the opening month's position and the fades are part of the first draw, and the
 * scroll to it happens before the first paint, at the start of the first frame (a layout measured
 * otherwise corrects it).
 */
function Chart({
  months,
  year,
  labelled,
}: {
  months: YearMonth[];
  year: string;
  labelled: boolean;
}): React.JSX.Element {
  const { window: frame, w, h, sp, r } = useScale();
  const [focus, setFocus] = useState<number | undefined>();
  useEffect(() => {
    if (focus === undefined) return undefined;
    const timer = setTimeout(() => setFocus(undefined), TRACKBALL_MS);
    return () => clearTimeout(timer);
  }, [focus]);
  const chartHeight = h(200);
  const slot = Math.max(48, (frame.width - w(2 * SIDE)) / Math.max(months.length, 1));
  const barWidth = (slot * 0.7) / YEAR_SERIES.length;
  const gap = slot - barWidth * YEAR_SERIES.length;
  const width = slot * months.length;

  // What of the chart is in view: its width (the frame's, less the page's sides, until a layout
  // says otherwise) and how far it is panned.
  const [measured, setMeasured] = useState<number>();
  const seen = measured ?? frame.width - w(2 * SIDE);
  const opening = openingMonth(months, year);
  const openingX = Math.max(0, Math.min((opening + 1) * slot - seen, width - seen));
  // Whenever the sizes change (the opening, a resize), the opening month is put in view again.
  const sizes = `${seen}/${width}`;
  const [pan, setPan] = useState({ sizes, x: openingX });
  if (pan.sizes !== sizes) setPan({ sizes, x: openingX });
  const x = pan.sizes === sizes ? pan.x : openingX;
  const onPan = (at: number) => setPan((p) => (Math.abs(p.x - at) < 1 ? p : { ...p, x: at }));
  const onWidth = (laid: number) =>
    setMeasured((known) => (Math.abs(laid - (known ?? seen)) < 0.5 ? known : laid));
  const moreBefore = x > 1;
  const moreAfter = x + seen < width - 1;

  // The columns do not change while the chart pans: drawn once, not at each scroll event.
  const columns = useMemo(() => {
    const data = months.flatMap((m) =>
      YEAR_SERIES.map((series, i) => ({
        value: m[series.field],
        frontColor: series.colour,
        spacing: i === YEAR_SERIES.length - 1 ? gap : 0,
      })),
    );
    const maxValue = Math.max(1, ...months.flatMap((m) => YEAR_SERIES.map((s) => m[s.field])));
    return (
      <View style={styles.plot}>
        <BarChart
          data={data}
          height={chartHeight - 10}
          width={width}
          barWidth={barWidth}
          initialSpacing={gap / 2}
          maxValue={maxValue}
          noOfSections={4}
          xAxisThickness={1}
          xAxisColor="#CCCCCC"
          rulesColor="#E6E6E6"
          topRadius={3}
          isAnimated
          animationDuration={1500}
        />
      </View>
    );
  }, [months, chartHeight, width, barWidth, gap]);
  const focused = months.findIndex((m) => m.month === focus);
  const shown = focused === -1 ? undefined : months[focused];
  const labelStyle = [styles.monthLabel, { fontSize: sp(10) }];
  return (
    <View>
      <PanView
        testID="yearly.chart"
        label="Attendance by month"
        openingX={openingX}
        placing={sizes}
        showsIndicator={width > seen}
        onPan={onPan}
        onWidth={onWidth}
      >
        <View style={{ width, minHeight: chartHeight }}>
          {columns}
          {shown ? (
            <View
              pointerEvents="none"
              style={[
                styles.trackLine,
                { left: focused * slot + slot / 2 - 1, height: chartHeight },
              ]}
            />
          ) : null}
          {/* Each month is one button over its columns and its label, read out by its name. */}
          {labelled ? (
            <View style={styles.row}>
              {months.map((m) => (
                <PlainPress
                  key={m.month}
                  testID={`yearly.bar.${m.month}`}
                  role="button"
                  label={spokenMonth(m, year)}
                  onPress={() => setFocus(m.month)}
                  style={{ width: slot, paddingTop: chartHeight }}
                >
                  <Text style={labelStyle} numberOfLines={1}>
                    {m.month}
                  </Text>
                </PlainPress>
              ))}
            </View>
          ) : null}
          {shown ? (
            <View
              testID="yearly.tooltip"
              pointerEvents="none"
              style={[
                styles.tooltip,
                {
                  borderRadius: r(6),
                  left: Math.min(
                    Math.max(0, focused * slot + slot / 2 - 60),
                    Math.max(0, width - 120),
                  ),
                },
              ]}
            >
              <Text style={[AppFonts.styleLatoBold14W700(AppColors.white), { fontSize: sp(12) }]}>
                {tooltipTitle(shown.month, year)}
              </Text>
              {YEAR_SERIES.map((series) => (
                <View key={series.name} style={styles.tooltipRow}>
                  <View style={[styles.tooltipDisc, { backgroundColor: series.colour }]} />
                  <Text style={[styles.tooltipText, { fontSize: sp(11) }]}>
                    {series.name}: {shown[series.field]}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </PanView>
      {moreBefore ? <EdgeFade testID="yearly.moreBefore" edge="left" width={EDGE_FADE} /> : null}
      {moreAfter ? <EdgeFade testID="yearly.moreAfter" edge="right" width={EDGE_FADE} /> : null}
    </View>
  );
}

/** The chart and its legend, drawn over three frames (see useLaterDraws). */
function DrawnChart({ months, year }: { months: YearMonth[]; year: string }): React.JSX.Element {
  const drawn = useLaterDraws(2);
  return (
    <>
      <Chart months={months} year={year} labelled={drawn >= 1} />
      {drawn >= 2 ? <Legend /> : null}
    </>
  );
}

/**
 * The Yearly tab: a column chart of one year's months (present, leave, absent, holiday). The
 * year picked here is the one the Monthly tab shows.
 */
export function YearlyScreen(): React.JSX.Element {
  const { window: frame, w, h } = useScale();
  const year = useStore(selectedYearGlobal);
  const years = useMemo(() => pickableYears(), []);
  // The chart is drawn in slices between frames, so the page keeps its frames on a slow phone.
  const { state, reload } = useKeyedLoad(year, (ticket) => fetchYear(year, ticket), {
    sliced: true,
  });
  const loading = state.kind === 'loading';
  const months = state.kind === 'shown' ? state.model : [];
  // Choosing the year already shown asks again (after an offline fallback, the way to retry).
  const choose = (entry: string) => (entry === year ? reload() : selectedYearGlobal.set(entry));

  const newest = Number(years[0]);
  const oldest = Number(years[years.length - 1]);
  const step = (by: number) => {
    const next = Number(year) + by;
    if (next >= oldest && next <= newest) selectedYearGlobal.set(String(next));
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingHorizontal: w(SIDE), paddingBottom: h(10) }}
      testID="yearly"
    >
      <View style={styles.header}>
        <DialogDropDown
          label="Year"
          value={year}
          entries={years}
          testID="yearly.year"
          style={{ minWidth: w(65) }}
          onChoose={choose}
        />
        <View style={{ flex: 1 }} />
        <StepArrow
          direction="left"
          testID="yearly.prev"
          label="Previous year"
          onPress={() => step(-1)}
        />
        <StepArrow
          direction="right"
          testID="yearly.next"
          label="Next year"
          onPress={() => step(1)}
        />
      </View>
      <View style={{ minHeight: frame.height * 0.38 }}>
        {loading ? (
          <View style={[styles.center, { height: frame.height * 0.38 }]} testID="yearly.loading">
            <FadingCircle size={w(36)} color={AppColors.primary} />
          </View>
        ) : state.kind === 'failed' ? (
          <LoadFailed testID="yearly.failed" message={state.message} onRetry={reload} />
        ) : months.length === 0 ? (
          <View style={[styles.center, { height: frame.height * 0.3 }]}>
            <Text testID="yearly.empty" style={AppFonts.styleLatoBold16W700(AppColors.heading)}>
              Record not available
            </Text>
          </View>
        ) : (
          <DrawnChart key={year} months={months} year={year} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  plot: { position: 'absolute', top: 0, left: 0 },
  monthLabel: {
    textAlign: 'center',
    fontFamily: FontFamily.latoRegular,
    color: AppColors.heading,
    paddingTop: 2,
  },
  trackLine: { position: 'absolute', top: 0, width: 2, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  tooltip: {
    position: 'absolute',
    top: 0,
    width: 120,
    padding: 6,
    backgroundColor: 'rgba(31, 31, 31, 0.9)',
  },
  tooltipRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  tooltipDisc: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  tooltipText: { fontFamily: FontFamily.latoRegular, color: AppColors.white },
  legend: { backgroundColor: AppColors.white, marginTop: 6 },
  legendRow: { flexDirection: 'row', paddingVertical: 3 },
});
