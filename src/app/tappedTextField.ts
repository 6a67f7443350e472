import type { GestureResponderEvent } from 'react-native';

/** True when a tap landed on a text field, which keeps the keyboard open. Phones: never here. */
export function tappedTextField(_event: GestureResponderEvent): boolean {
  return false;
}
