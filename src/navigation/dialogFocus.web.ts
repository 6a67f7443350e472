import { type RefObject, useEffect, useLayoutEffect } from 'react';
import type { View } from 'react-native';

// react-native-web hands its host views' DOM nodes to refs.
const element = (ref: RefObject<View | null>): HTMLElement | null =>
  (ref.current as unknown as HTMLElement | null) ?? null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

// The element that last held the focus outside every dialog: a field inside a dialog may take the
// focus (autoFocus) before the dialog's own effect runs, so the opener is remembered here.
let lastOutside: HTMLElement | null = null;
let tracking = false;
function trackFocus(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[role="dialog"]')) lastOutside = target;
    },
    true,
  );
}
trackFocus();

/**
 * While `active` (the top dialog): the focus moves into the dialog (unless a field in it took it
 * already), Tab and Shift+Tab cycle inside it, Escape asks it to close; when it stops being the
 * top dialog the focus goes back to where it was before it opened.
 */
export function useDialogFocus(
  layer: RefObject<View | null>,
  active: boolean,
  onEscape: () => void,
): void {
  useLayoutEffect(() => {
    const root = element(layer);
    if (!active || !root) return undefined;
    trackFocus();
    const current = document.activeElement;
    const opener =
      current instanceof HTMLElement && current !== document.body && !root.contains(current)
        ? current
        : lastOutside;
    const moveIn = () => {
      if (root.contains(document.activeElement)) return;
      const first = focusables(root)[0];
      (first ?? root).focus({ preventScroll: true });
    };
    moveIn();
    // A field with autoFocus takes the focus once it is laid out; anything else gets it now.
    const timer = setTimeout(moveIn, 0);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = inside[0]!;
      const last = inside[inside.length - 1]!;
      const current = document.activeElement;
      if (!root.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands outside (a click on the page behind cannot, but a script might) comes back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) moveIn();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Given back after the screens below have left the inert state (see useInert's order).
      setTimeout(() => {
        const focused = document.activeElement;
        const lost = !focused || focused === document.body || !focused.isConnected;
        if (opener && opener.isConnected && !opener.closest('[inert]') && lost) {
          opener.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [active, layer, onEscape]);
}

/** Takes a subtree out of the tab order and the accessibility tree while a dialog is above it. */
export function useInert(node: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const el = element(node);
    if (!el) return;
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }, [node, inert]);
}
