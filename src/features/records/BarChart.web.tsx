import React from 'react';

import { type BarChartProps, placeColumns, ruleOffsets } from './barChartLayout';
import { GrowIn } from './GrowIn';

// The same chart as on a phone, drawn with the browser's own elements: a column is one plain
// element with a fixed style, without the layout, responder and style resolution that each
// react-native-web view brings along. With four columns a month, that work was most of the
// chart's first draw on a slow phone.
const fill = { position: 'absolute', left: 0, right: 0 } as const;

/** Grouped columns over a few rules; the grow-in is one CSS transform on the compositor. */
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
    // Drawn for the eye only: screen readers skip it (the call site reads each month out).
    <div
      aria-hidden
      style={{ position: 'relative', flexShrink: 0, width, height: height + xAxisThickness }}
    >
      {ruleOffsets(height, noOfSections).map((bottom) => (
        <div
          key={bottom}
          style={{ ...fill, bottom: bottom + xAxisThickness, height: 1, background: rulesColor }}
        />
      ))}
      <div style={{ ...fill, top: 0, height }}>
        <GrowIn active={isAnimated} durationMs={animationDuration}>
          {columns.map((column) => (
            <div
              key={column.index}
              data-testid="chart.column"
              style={{
                position: 'absolute',
                left: column.left,
                bottom: 0,
                width: barWidth,
                height: column.height,
                background: column.colour,
                borderTopLeftRadius: topRadius,
                borderTopRightRadius: topRadius,
              }}
            />
          ))}
        </GrowIn>
      </div>
      <div style={{ ...fill, bottom: 0, height: xAxisThickness, background: xAxisColor }} />
    </div>
  );
}
