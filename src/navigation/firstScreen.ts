import { createStore } from '@/state/store';

/**
 * Set once the first screen of a start (the splash) is on screen with its picture. The root view
 * waits for it before fetching the code of the later screens, so that those fetches never hold
 * the first picture back.
 */
export const firstScreenDrawn = createStore(false);

export function markFirstScreenDrawn(): void {
  if (firstScreenDrawn.get()) return;
  // The picture is drawn in the frame after its load: report once that frame is presented and
  // the page has a quiet moment.
  if (typeof requestAnimationFrame === 'function') {
    const idle = globalThis.requestIdleCallback;
    const report = () => firstScreenDrawn.set(true);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        typeof idle === 'function' ? idle(report, { timeout: 200 }) : setTimeout(report, 0),
      ),
    );
  } else {
    firstScreenDrawn.set(true);
  }
}
