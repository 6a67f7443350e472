import React, { useLayoutEffect, useRef } from 'react';

import { type BarChartProps, drawnChart, type PlacedColumn } from './barChartLayout';
import { GrowIn } from './GrowIn';

// The same chart as on a phone, drawn with the browser's own elements: the columns are one
// canvas, painted in one go, and the rules and the axis a few plain elements with fixed styles.
// A react-native-web view per column (four a month) brought layout, responder and style work
// along with each, and a plain element per column still left dozens of boxes for the browser to
// lay out and paint at the chart's first draw on a slow phone.
const fill = { position: 'absolute', left: 0, right: 0 } as const;

/** Paints the columns, their top corners rounded, at the screen's own pixel density. */
function paint(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  barWidth: number,
  radius: number,
  columns: PlacedColumn[],
): void {
  const density = window.devicePixelRatio || 1;
  canvas.width = Math.ceil(width * density);
  canvas.height = Math.ceil(height * density);
  const pen = canvas.getContext('2d');
  if (!pen) return;
  pen.scale(density, density);
  const round = Math.min(radius, barWidth / 2);
  for (const column of columns) {
    const top = height - column.height;
    const r = Math.min(round, column.height);
    pen.fillStyle = column.colour;
    pen.beginPath();
    pen.moveTo(column.left, height);
    pen.lineTo(column.left, top + r);
    pen.arcTo(column.left, top, column.left + r, top, r);
    pen.lineTo(column.left + barWidth - r, top);
    pen.arcTo(column.left + barWidth, top, column.left + barWidth, top + r, r);
    pen.lineTo(column.left + barWidth, height);
    pen.closePath();
    pen.fill();
  }
}

/** Grouped columns over a few rules; the grow-in is one CSS transform on the compositor. */
export function BarChart(props: BarChartProps): React.JSX.Element {
  const chart = drawnChart(props);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height, barWidth, topRadius, columns } = chart;
  // Painted at the start of the frame that first shows the chart, before the browser draws it:
  // never an empty frame, and not in the task that made the chart.
  useLayoutEffect(() => {
    const frameId = requestAnimationFrame(() => {
      if (canvas.current) paint(canvas.current, width, height, barWidth, topRadius, columns);
    });
    return () => cancelAnimationFrame(frameId);
  });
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
          <canvas
            ref={canvas}
            data-testid="chart.columns"
            data-count={columns.length}
            style={{ display: 'block', width: chart.width, height: chart.height }}
          />
        </GrowIn>
      </div>
      <div style={{ ...fill, bottom: 0, height: chart.axis, background: chart.axisColour }} />
    </div>
  );
}
