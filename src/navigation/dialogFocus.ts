import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Phones: the dialog's layer takes the screen reader's focus when it opens. Hiding the screens
 * below is done by the views themselves (`aria-hidden`), and the back button is the system back
 * action, so nothing else is needed here. The browser's version (dialogFocus.web.ts) also moves
 * and keeps the keyboard focus, answers Escape and takes the screens out of the tab order.
 */
export function useDialogFocus(
  layer: RefObject<View | null>,
  active: boolean,
  _onEscape: () => void,
): void {
  useEffect(() => {
    if (!active || !layer.current) return;
    try {
      AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
    } catch {
      // No screen reader service (tests).
    }
  }, [active, layer]);
}

/** Takes a subtree out of the keyboard's reach while a dialog is above it (browser only). */
export function useInert(_node: RefObject<View | null>, _inert: boolean): void {}
