/** Phones have no history to hold: the system back is taken by the dialog host's handler. */
export function holdBrowserBack(): () => void {
  return () => undefined;
}
