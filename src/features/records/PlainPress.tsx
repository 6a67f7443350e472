import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A control that is pressed and nothing more: a tab, a month of the chart. */
export interface PlainPressProps {
  onPress: () => void;
  testID: string;
  role: 'button' | 'tab';
  label: string;
  /** A tab's state; left out for a button. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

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
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
