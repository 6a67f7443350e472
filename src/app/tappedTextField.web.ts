import type { GestureResponderEvent } from 'react-native';

/**
 * True when a tap landed on a text field: in the browser the root view would otherwise take the
 * tap from the input and close the keyboard the input has just opened.
 */
export function tappedTextField(event: GestureResponderEvent): boolean {
  const target = event.target as unknown as { tagName?: string; isContentEditable?: boolean };
  const tag = target?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || target?.isContentEditable === true;
}
