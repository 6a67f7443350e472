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
  /** The gap before the first column. */
  initialSpacing?: number;
  /** The value a column of the full height stands for. */
  maxValue: number;
  /** Horizontal rules: one at each section's top. */
  noOfSections?: number;
  xAxisThickness?: number;
  xAxisColor?: string;
  rulesColor?: string;
  /** The radius of each column's two top corners. */
  topRadius?: number;
  /** Columns grow in from the axis once, over `animationDuration` ms. */
  isAnimated?: boolean;
  animationDuration?: number;
}

/** A column as drawn: its left edge and height in pixels, and its colour. */
export interface PlacedColumn {
  /** The column's index in the data, a stable key. */
  index: number;
  left: number;
  height: number;
  colour: string;
}

/**
 * Where each column stands: after the ones before it and their gaps, at its share of the scale,
 * clipped at the top. A count of 0 draws no column (it still takes its place).
 */
function placeColumns({
  data,
  height,
  barWidth,
  initialSpacing = 0,
  maxValue,
}: Pick<
  BarChartProps,
  'data' | 'height' | 'barWidth' | 'initialSpacing' | 'maxValue'
>): PlacedColumn[] {
  const scale = maxValue > 0 ? height / maxValue : 0;
  const placed: PlacedColumn[] = [];
  let at = initialSpacing;
  data.forEach((column, index) => {
    const tall = Math.max(0, Math.min(height, column.value * scale));
    if (tall > 0) placed.push({ index, left: at, height: tall, colour: column.frontColor });
    at += barWidth + (column.spacing ?? 0);
  });
  return placed;
}

/** The rules' distances from the axis: one at the top of each section. */
function ruleOffsets(height: number, sections: number): number[] {
  return Array.from({ length: sections }, (_, i) => ((i + 1) * height) / sections);
}

/** Everything a chart draws, its defaults filled in: the placed columns, the rules, the look. */
export function drawnChart(props: BarChartProps) {
  const height = props.height;
  const axis = props.xAxisThickness ?? 1;
  return {
    width: props.width,
    height,
    axis,
    barWidth: props.barWidth,
    columns: placeColumns(props),
    // The rules' distances from the chart's bottom edge, below which the axis line lies.
    rules: ruleOffsets(height, props.noOfSections ?? 0).map((offset) => offset + axis),
    axisColour: props.xAxisColor ?? '#000000',
    rulesColour: props.rulesColor ?? '#E6E6E6',
    topRadius: props.topRadius ?? 0,
    animated: props.isAnimated ?? false,
    durationMs: props.animationDuration ?? 800,
  };
}
