import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
