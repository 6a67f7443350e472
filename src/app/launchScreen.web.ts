import { firstPictureShown } from '@/navigation/firstScreen';

/**
 * The browser's launch picture is part of the page (index.html): the splash's own picture, on
 * screen before any script has run. It lies above the root view, so it goes only once the splash
 * has drawn that same picture below it (then nothing on the screen changes but the version line
 * appearing), or at once for the start-up error. Should the splash's picture never report, it
 * goes a moment later anyway: it must never hide the app.
 */
const AT_MOST_MS = 1000;

export function keepLaunchScreen(): void {
  // Up already: the page drew it.
}

function remove(): void {
  document.getElementById('launch')?.remove();
}

export function hideLaunchScreen(shown: 'app' | 'error'): void {
  if (typeof document === 'undefined') return;
  if (shown === 'error' || firstPictureShown.get()) {
    remove();
    return;
  }
  const timer = setTimeout(done, AT_MOST_MS);
  const unsubscribe = firstPictureShown.subscribe(() => {
    if (firstPictureShown.get()) done();
  });
  function done(): void {
    clearTimeout(timer);
    unsubscribe();
    remove();
  }
}
