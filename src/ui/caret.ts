import type { TextStyle } from 'react-native';

/** Phones colour the text cursor through `cursorColor`; nothing more is needed here. */
export function caretStyle(_color: string): TextStyle {
  return {};
}
