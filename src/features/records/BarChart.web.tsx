import React from 'react';

import { type BarChartProps, drawnChart } from './barChartLayout';
import { GrowIn } from './GrowIn';

// The same chart as on a phone, drawn with the browser's own elements: a column is one plain
// element with a fixed style, without the layout, responder and style resolution that each
// react-native-web view brings along. With four columns a month, that work was most of the
// chart's first draw on a slow phone.
const fill = { position: 'absolute', left: 0, right: 0 } as const;

/** Grouped columns over a few rules; the grow-in is one CSS transform on the compositor. */
export function BarChart(props: BarChartProps): React.JSX.Element {
  const chart = drawnChart(props);
  return (
    // Drawn for the eye only: screen readers skip it (the call site reads each month out).
    <div
      aria-hidden
      style={{
        position: 'relative',
        flexShrink: 0,
        width: chart.width,
        height: chart.height + chart.axis,
      }}
    >
      {chart.rules.map((bottom) => (
        <div key={bottom} style={{ ...fill, bottom, height: 1, background: chart.rulesColour }} />
      ))}
      <div style={{ ...fill, top: 0, height: chart.height }}>
        <GrowIn active={chart.animated} durationMs={chart.durationMs}>
          {chart.columns.map((column) => (
            <div
              key={column.index}
              data-testid="chart.column"
              style={{
                position: 'absolute',
                left: column.left,
                bottom: 0,
                width: chart.barWidth,
                height: column.height,
                background: column.colour,
                borderTopLeftRadius: chart.topRadius,
                borderTopRightRadius: chart.topRadius,
              }}
            />
          ))}
        </GrowIn>
      </div>
      <div style={{ ...fill, bottom: 0, height: chart.axis, background: chart.axisColour }} />
    </div>
  );
}
