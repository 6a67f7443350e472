import type { Size } from './scale';

/** On a phone (and a tablet) the app fills the window. */
export function appFrame(window: Size): Size {
  return window;
}
