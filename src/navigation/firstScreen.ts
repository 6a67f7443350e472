import { createStore } from '@/state/store';

/**
 * Set once the first screen of a start (the splash) is on screen with its picture. The root view
 * waits for it before fetching the code of the later screens, so that those fetches never hold
 * the first picture back.
 */
export const firstScreenDrawn = createStore(false);

export function markFirstScreenDrawn(): void {
  if (firstScreenDrawn.get()) return;
  // The picture is drawn in the frame after its load: report once that frame is presented, at the
  // start of the one after it.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => requestAnimationFrame(() => firstScreenDrawn.set(true)));
  } else {
    firstScreenDrawn.set(true);
  }
}
