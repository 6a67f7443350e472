import React from 'react';
import { Pressable } from 'react-native';

import type { PlainPressProps } from './plainPressProps';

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
