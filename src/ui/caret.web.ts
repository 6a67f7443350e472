import type { TextStyle } from 'react-native';

/** The browser ignores `cursorColor`: its input takes the CSS caret colour instead. */
export function caretStyle(color: string): TextStyle {
  return { caretColor: color } as TextStyle;
}
