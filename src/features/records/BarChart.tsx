import React from 'react';
import { StyleSheet, View } from 'react-native';

import { type BarChartProps, drawnChart } from './barChartLayout';
import { GrowIn } from './GrowIn';

/**
 * Grouped columns drawn with plain views: a few dozen rectangles over a few rules, one view per
 * column. A chart library (with an SVG renderer under it) weighed more than every signed-in
 * screen together and redrew every column in script on each frame of its grow-in; here the
 * grow-in is one transform the platform animates by itself. The chart is drawn for the eye only:
 * screen readers skip it (the call site reads each month out).
 */
export function BarChart(props: BarChartProps): React.JSX.Element {
  const chart = drawnChart(props);
  return (
    <View
      style={{ width: chart.width, height: chart.height + chart.axis }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {chart.rules.map((bottom) => (
        <View key={bottom} style={[styles.rule, { bottom, backgroundColor: chart.rulesColour }]} />
      ))}
      <View style={[styles.plot, { height: chart.height }]}>
        <GrowIn active={chart.animated} durationMs={chart.durationMs}>
          {chart.columns.map((column) => (
            <View
              key={column.index}
              testID="chart.column"
              style={{
                position: 'absolute',
                left: column.left,
                bottom: 0,
                width: chart.barWidth,
                height: column.height,
                backgroundColor: column.colour,
                borderTopLeftRadius: chart.topRadius,
                borderTopRightRadius: chart.topRadius,
              }}
            />
          ))}
        </GrowIn>
      </View>
      <View style={[styles.axis, { height: chart.axis, backgroundColor: chart.axisColour }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  plot: { position: 'absolute', top: 0, left: 0, right: 0 },
  axis: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
