/**
 * Shows the current route's address in the browser's address bar without adding a history entry
 * (the back button is the system back action, see platform/web/systemBack). The entry's state is
 * kept, so the back button's guard stays what it is.
 */
export function showAddress(path: string): void {
  if (typeof window === 'undefined') return;
  const url = `/${path}${window.location.search}`;
  if (window.location.pathname !== `/${path}`) {
    window.history.replaceState(window.history.state, '', url);
  }
}
