import type { View } from 'react-native';

/**
 * Keeps the keyboard inside an open dialog. On a phone the dialog layer is modal for the screen
 * reader (`accessibilityViewIsModal`) and the back action closes it; nothing more is needed.
 */
export function holdFocus(_layer: View | null, _onEscape: (() => void) | undefined): () => void {
  return () => undefined;
}
