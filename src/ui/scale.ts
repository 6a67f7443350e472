import { Dimensions } from 'react-native';

import { createStore } from '@/state/store';
import { useStore } from '@/state/useStore';

import { appFrame } from './appFrame';

/**
 * Screen scaling: every size a screen gives is in design units of a fixed design size, and is turned
 * into pixels from the size of the app's frame. Horizontal lengths and fonts scale with the width,
 * vertical lengths with the height, radii with the smaller of the two factors.
 *
 * The frame is the window on a phone, and a phone-wide column in a wide browser window
 * (`appFrame`). There is one scale, held in a store that follows the window: views read it with
 * `useScale()`, so a resize or a rotation draws every view again at the new size.
 */
export interface Size {
  width: number;
  height: number;
}

export interface Scale {
  /** The size of the app's frame, in logical pixels. */
  window: Size;
  design: Size;
  /** Horizontal length. */
  w(n: number): number;
  /** Vertical length. */
  h(n: number): number;
  /** Font size. */
  sp(n: number): number;
  /** Corner radius. */
  r(n: number): number;
}

const WIDE_DESIGN: Size = { width: 500, height: 900 };
const NARROW_DESIGN: Size = { width: 360, height: 690 };

/** Windows wider than 550 logical pixels (tablets) use the larger design. */
export function designSizeFor(windowWidth: number): Size {
  return windowWidth > 550 ? WIDE_DESIGN : NARROW_DESIGN;
}

export function makeScale(frame: Size, design: Size = designSizeFor(frame.width)): Scale {
  const sx = frame.width / design.width;
  const sy = frame.height / design.height;
  const sr = Math.min(sx, sy);
  return {
    window: { width: frame.width, height: frame.height },
    design,
    w: (n) => n * sx,
    h: (n) => n * sy,
    sp: (n) => n * sx,
    r: (n) => n * sr,
  };
}

function windowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width: width || NARROW_DESIGN.width, height: height || NARROW_DESIGN.height };
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

const scaleStore = createStore<Scale>(
  makeScale(appFrame(windowSize())),
  (a, b) => sameSize(a.window, b.window) && sameSize(a.design, b.design),
);

let following = false;

/** The store listens to the window from its first reader on, for the life of the process. */
function follow(): void {
  if (following) return;
  following = true;
  Dimensions.addEventListener('change', () => {
    scaleStore.set(makeScale(appFrame(windowSize())));
  });
}

/**
 * The scale now. Views use `useScale()` instead, which also draws them again when it changes; this
 * is for code that runs during such a view's render (the text styles) or outside any view.
 */
export function currentScale(): Scale {
  follow();
  return scaleStore.get();
}

/** The scale of the app's frame; the view draws again whenever the window changes size. */
export function useScale(): Scale {
  follow();
  return useStore(scaleStore);
}

/**
 * The width of the whole display (the window), which says what kind of device this is; in a wide
 * browser window it is wider than the app's frame.
 */
export function displayWidth(): number {
  return windowSize().width;
}
