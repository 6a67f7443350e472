import React from 'react';
import { StyleSheet, View } from 'react-native';

import { type BarChartProps, placeColumns, ruleOffsets } from './barChartLayout';
import { GrowIn } from './GrowIn';

/**
 * Grouped columns drawn with plain views: a few dozen rectangles over a few rules, one view per
 * column. A chart library (with an SVG renderer under it) weighed more than every signed-in
 * screen together and redrew every column in script on each frame of its grow-in; here the
 * grow-in is one transform the platform animates by itself. The chart is drawn for the eye only:
 * screen readers skip it (the call site reads each month out).
 */
export function BarChart({
  data,
  height,
  width,
  barWidth,
  initialSpacing,
  maxValue,
  noOfSections = 0,
  xAxisThickness = 1,
  xAxisColor = '#000000',
  rulesColor = '#E6E6E6',
  topRadius = 0,
  isAnimated = false,
  animationDuration = 800,
}: BarChartProps): React.JSX.Element {
  const columns = placeColumns({ data, height, barWidth, initialSpacing, maxValue });
  return (
    <View
      style={{ width, height: height + xAxisThickness }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {ruleOffsets(height, noOfSections).map((bottom) => (
        <View
          key={bottom}
          style={[styles.rule, { bottom: bottom + xAxisThickness, backgroundColor: rulesColor }]}
        />
      ))}
      <View style={[styles.plot, { height }]}>
        <GrowIn active={isAnimated} durationMs={animationDuration}>
          {columns.map((column) => (
            <View
              key={column.index}
              testID="chart.column"
              style={{
                position: 'absolute',
                left: column.left,
                bottom: 0,
                width: barWidth,
                height: column.height,
                backgroundColor: column.colour,
                borderTopLeftRadius: topRadius,
                borderTopRightRadius: topRadius,
              }}
            />
          ))}
        </GrowIn>
      </View>
      <View style={[styles.axis, { height: xAxisThickness, backgroundColor: xAxisColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  plot: { position: 'absolute', top: 0, left: 0, right: 0 },
  axis: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
