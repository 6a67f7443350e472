/*
 * Hands its props to one Pressable and keeps no state; with `selected` undefined no selected state
 * is passed at all, which differs from passing false.
 */
import React from 'react';
import { Pressable } from 'react-native';

import type { PlainPressProps } from './plainPressProps';

export function PlainPress(props: PlainPressProps): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.role}
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      onPress={props.onPress}
      style={props.style}
    >
      {props.children}
    </Pressable>
  );
}
