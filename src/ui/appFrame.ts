import type { Size } from './scale';

/** On a phone (and a tablet) the app fills the window. */
export function appFrame(window: Size): Size {
  return window;
}

/** Whether the app is drawn in a column narrower than the window. */
export function isColumn(window: Size): boolean {
  return appFrame(window).width < window.width;
}
