import type { View } from 'react-native';

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.hasAttribute('disabled') && e.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * While a dialog is open in the browser: focus moves into it, Tab and Shift+Tab go round inside
 * it, Escape closes it when it may be dismissed, and focus returns where it was once it closes.
 */
export function holdFocus(layer: View | null, onEscape: (() => void) | undefined): () => void {
  const node = layer as unknown as HTMLElement | null;
  if (!node || typeof document === 'undefined') return () => undefined;
  const before = document.activeElement as HTMLElement | null;
  (focusables(node)[0] ?? node).focus();

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = focusables(node);
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !node.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !node.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (before && before.isConnected) before.focus();
  };
}
