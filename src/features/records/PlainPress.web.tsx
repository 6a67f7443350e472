import React from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { PlainPressProps } from './plainPressProps';

// In the browser a press is the element's own click, and a key press on it when it has the focus.
// react-native-web's Pressable keeps hover, focus and press states and a responder of its own, and
// draws itself again for each of them although nothing here looks different when hovered or held:
// on a slow phone those draws were most of a tab press.
const Clickable = View as unknown as React.ComponentType<
  ViewProps & {
    onClick: () => void;
    onKeyDown: (e: { key: string; preventDefault(): void }) => void;
    focusable: boolean;
    'aria-selected'?: boolean;
  }
>;

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

export function PlainPress({
  onPress,
  testID,
  role,
  label,
  selected,
  style,
  children,
}: PlainPressProps): React.JSX.Element {
  return (
    <Clickable
      testID={testID}
      role={role}
      aria-label={label}
      aria-selected={selected}
      focusable
      onClick={onPress}
      onKeyDown={(e) => {
        // What a button does with the keyboard: Enter and Space press it.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onPress();
      }}
      style={[styles.active, style]}
    >
      {children}
    </Clickable>
  );
}
