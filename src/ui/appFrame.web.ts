import type { Size } from './scale';

/** The widest window that is still a phone's: up to here the app fills the window. */
export const PHONE_MAX_WIDTH = 480;
/** The column a wider window draws the app in: a common phone's width. */
export const COLUMN_WIDTH = 412;

/**
 * In a window wider than a phone (a desktop browser) the app is drawn as a phone: a centred column
 * of a phone's width and the window's height, scaled as that phone would be. The design sizes are
 * made for phones held upright; spread over a wide window they grow the text past what the heights
 * leave room for.
 */
export function appFrame(window: Size): Size {
  if (window.width <= PHONE_MAX_WIDTH) return window;
  return { width: COLUMN_WIDTH, height: window.height };
}
