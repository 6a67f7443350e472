import { createStore } from '@/state/store';

/**
 * Set once the first screen of a start (the splash) is on screen with its picture. The root view
 * waits for it before fetching the code of the later screens, so that those fetches never hold
 * the first picture back.
 */
export const firstScreenDrawn = createStore(false);

/** Set in the frame after the first screen's picture has loaded: the picture is on screen. */
export const firstPictureShown = createStore(false);

/** How long after the first picture's frame the later screens' code starts to come. */
const AFTER_DRAWN_MS = 100;

export function markFirstScreenDrawn(): void {
  if (firstScreenDrawn.get()) return;
  // The picture is drawn in the frame after its load; report a moment after that frame, so that
  // nothing fetched for later screens competes with it (the splash stays up far longer).
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        firstPictureShown.set(true);
        setTimeout(() => firstScreenDrawn.set(true), AFTER_DRAWN_MS);
      }),
    );
  } else {
    firstPictureShown.set(true);
    firstScreenDrawn.set(true);
  }
}
