import { Dimensions } from 'react-native';

/**
 * Screen scaling: every size a screen gives is in design units of a fixed design size, and is turned
 * into pixels from the real window size. Horizontal lengths and fonts scale with the width, vertical
 * lengths with the height, radii with the smaller of the two factors.
 */
export interface Size {
  width: number;
  height: number;
}

const WIDE_DESIGN: Size = { width: 500, height: 900 };
const NARROW_DESIGN: Size = { width: 360, height: 690 };

/** Windows wider than 550 logical pixels (tablets, wide browser windows) use the larger design. */
export function designSizeFor(windowWidth: number): Size {
  return windowWidth > 550 ? WIDE_DESIGN : NARROW_DESIGN;
}

let screen: Size = initialWindow();
let design: Size = designSizeFor(screen.width);
let sx = 1;
let sy = 1;
recompute();

function initialWindow(): Size {
  const { width, height } = Dimensions.get('window');
  return { width: width || NARROW_DESIGN.width, height: height || NARROW_DESIGN.height };
}

function recompute(): void {
  sx = screen.width / design.width;
  sy = screen.height / design.height;
}

/** Sets the window size and the design size; the root view calls it on every layout change. */
export function configureScale(window: Size, designSize: Size = designSizeFor(window.width)): void {
  screen = { width: window.width, height: window.height };
  design = designSize;
  recompute();
}

export function currentDesignSize(): Size {
  return design;
}

export function screenSize(): Size {
  return screen;
}

/** Horizontal length. */
export function w(n: number): number {
  return n * sx;
}

/** Vertical length. */
export function h(n: number): number {
  return n * sy;
}

/** Font size. */
export function sp(n: number): number {
  return n * sx;
}

/** Corner radius. */
export function r(n: number): number {
  return n * Math.min(sx, sy);
}
