import React from 'react';
import { StyleSheet, View } from 'react-native';

import { GrowIn } from './GrowIn';

/** One column: its height in the chart's units, its colour, and the gap after it. */
export interface Column {
  value: number;
  frontColor: string;
  spacing?: number;
}

export interface BarChartProps {
  data: Column[];
  /** Height of the plot area (the columns' full scale), without the axis line. */
  height: number;
  width: number;
  barWidth: number;
  initialSpacing?: number;
  endSpacing?: number;
  /** The value a column of the full height stands for. */
  maxValue: number;
  /** Horizontal rules: one at each section's top. */
  noOfSections?: number;
  xAxisThickness?: number;
  xAxisColor?: string;
  rulesColor?: string;
  barBorderTopLeftRadius?: number;
  barBorderTopRightRadius?: number;
  /** Columns grow in from the axis, over `animationDuration` ms. */
  isAnimated?: boolean;
  animationDuration?: number;
  // Taken for the look the call site describes; this chart has no y axis, labels, scroll or press.
  hideYAxisText?: boolean;
  yAxisThickness?: number;
  yAxisLabelWidth?: number;
  rulesType?: 'solid';
  xAxisLabelsHeight?: number;
  disableScroll?: boolean;
  disablePress?: boolean;
}

/**
 * Grouped columns drawn with plain views: a few dozen rectangles over a few rules. A chart library
 * (with an SVG renderer under it) weighed more than every signed-in screen together, in the
 * browser and in the Android bundle, and redrew every column in script on each frame of its
 * grow-in; here the grow-in is one transform the platform animates by itself.
 */
export function BarChart({
  data,
  height,
  width,
  barWidth,
  initialSpacing = 0,
  maxValue,
  noOfSections = 0,
  xAxisThickness = 1,
  xAxisColor = '#000000',
  rulesColor = '#E6E6E6',
  barBorderTopLeftRadius = 0,
  barBorderTopRightRadius = 0,
  isAnimated = false,
  animationDuration = 800,
}: BarChartProps): React.JSX.Element {
  const scale = maxValue > 0 ? height / maxValue : 0;
  // Each column starts after the ones before it and their gaps.
  const starts: number[] = [];
  for (let i = 0, at = initialSpacing; i < data.length; i++) {
    starts.push(at);
    at += barWidth + (data[i]!.spacing ?? 0);
  }
  const columns = data.map((column, i) => {
    const at = starts[i]!;
    const tall = Math.max(0, Math.min(height, column.value * scale));
    // A count of 0 draws no column.
    if (tall === 0) return null;
    return (
      <View
        key={i}
        testID="chart.column"
        style={{
          position: 'absolute',
          left: at,
          bottom: 0,
          width: barWidth,
          height: tall,
          backgroundColor: column.frontColor,
          borderTopLeftRadius: barBorderTopLeftRadius,
          borderTopRightRadius: barBorderTopRightRadius,
        }}
      />
    );
  });
  const rules = Array.from({ length: noOfSections }, (_, i) => (
    <View
      key={i}
      style={[
        styles.rule,
        { bottom: ((i + 1) * height) / noOfSections, backgroundColor: rulesColor },
      ]}
    />
  ));
  return (
    <View style={{ width, height: height + xAxisThickness }}>
      <View style={{ height }}>
        {rules}
        <GrowIn active={isAnimated} durationMs={animationDuration}>
          {columns}
        </GrowIn>
      </View>
      <View style={{ height: xAxisThickness, backgroundColor: xAxisColor }} />
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
});
