import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BarChart } from '../BarChart';

function columns() {
  // The chart is hidden from screen readers, so the query asks for hidden elements too.
  return screen.queryAllByTestId('chart.column', { includeHiddenElements: true }).map((c) => {
    const style = StyleSheet.flatten(c.props.style) as Record<string, number | string>;
    return { left: style.left, height: style.height, colour: style.backgroundColor };
  });
}

describe('BarChart', () => {
  it('draws each column at its share of the scale, after the spacing before it, and none for 0', () => {
    render(
      <BarChart
        data={[
          { value: 2, frontColor: 'green' },
          { value: 0, frontColor: 'red', spacing: 6 },
          { value: 4, frontColor: 'teal' },
          { value: 9, frontColor: 'blue' },
        ]}
        height={100}
        width={200}
        barWidth={10}
        initialSpacing={5}
        maxValue={4}
      />,
    );
    expect(columns()).toEqual([
      { left: 5, height: 50, colour: 'green' },
      // The empty column still takes its place and its gap.
      { left: 31, height: 100, colour: 'teal' },
      // A value over the scale stops at the top.
      { left: 41, height: 100, colour: 'blue' },
    ]);
  });

  it('draws nothing when every count is 0', () => {
    render(
      <BarChart
        data={[{ value: 0, frontColor: 'green' }]}
        height={100}
        width={50}
        barWidth={10}
        maxValue={1}
      />,
    );
    expect(columns()).toEqual([]);
  });
});
