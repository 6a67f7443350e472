/*
 * Covers the pure size arithmetic with plain numbers, and the progress bar by rendering it and
 * reading its label and the width of its fill.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CustomProgressBar } from '../CustomProgressBar';
import { designSizeFor, makeScale } from '../scale';

describe('scaling', () => {
  it.each([
    [550, { width: 360, height: 690 }],
    [551, { width: 500, height: 900 }],
    [320, { width: 360, height: 690 }],
  ])('a window %i wide uses the design size %j', (width, design) => {
    expect(designSizeFor(width)).toEqual(design);
  });

  it('scales lengths and fonts by width, heights by height, radii by the smaller factor', () => {
    const { w, sp, h, r } = makeScale({ width: 720, height: 1035 }, { width: 360, height: 690 });
    // The width factor is 720 / 360 = 2 and the height factor 1035 / 690 = 1.5, so the radius
    // takes 1.5.
    expect([w(10), sp(10), h(10), r(10)]).toEqual([20, 20, 15, 15]);
  });
});

describe('CustomProgressBar', () => {
  // The label keeps the raw numbers while the fill is bounded: 12 of 10 stops at 100%, and a total
  // of 0 gives 0%.
  it.each([
    [3, 10, '3 / 10', '30%'],
    [0, 0, '0 / 0', '0%'],
    [12, 10, '12 / 10', '100%'],
  ] as const)('value %i of %i shows %j and fills %s', (value, total, label, width) => {
    render(
      <CustomProgressBar value={value} total={total} title="Casual" color="#1C437F" testID="bar" />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('bar.fill')).toHaveStyle({ width });
  });
});
