/**
 * Keeps the browser's back button from leaving the current screen while a blocking dialog is
 * open: one extra history entry stays under the dialog, and a back press only puts it back.
 * Returns the function that lets go.
 */
export function holdBrowserBack(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const hold = () => window.history.pushState(window.history.state, '', window.location.href);
  hold();
  const onPop = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    hold();
  };
  window.addEventListener('popstate', onPop, true);
  return () => window.removeEventListener('popstate', onPop, true);
}
