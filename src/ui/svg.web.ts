// The browser's form of svg.ts: the same shapes as plain DOM SVG elements, with the attributes
// react-native-svg would have written (it draws the same elements in the browser, at about 36 KB).
import React from 'react';

type Cap = 'butt' | 'round' | 'square';
type Join = 'miter' | 'round' | 'bevel';

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: Cap;
  strokeLinejoin?: Join;
  opacity?: number | string;
  transform?: string;
  testID?: string;
  'aria-hidden'?: boolean;
}

export interface SvgProps extends Paint {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  children?: React.ReactNode;
}
export interface PathProps extends Paint {
  d: string;
}
export interface CircleProps extends Paint {
  cx?: number | string;
  cy?: number | string;
  r: number | string;
}
export interface RectProps extends Paint {
  x?: number | string;
  y?: number | string;
  width: number | string;
  height: number | string;
  rx?: number | string;
  ry?: number | string;
}

/** React DOM writes the camel-cased SVG attributes itself; only the testID needs a DOM name. */
function shape<P extends Paint>(tag: string) {
  function Shape({ testID, ...rest }: P & { children?: React.ReactNode }): React.JSX.Element {
    return React.createElement(tag, {
      ...rest,
      ...(testID === undefined ? null : { 'data-testid': testID }),
    });
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape<SvgProps>('svg');
export const Path = shape<PathProps>('path');
export const Circle = shape<CircleProps>('circle');
export const Rect = shape<RectProps>('rect');
