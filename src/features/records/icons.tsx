/*
 * Makes icon components from two SVG drawings through `lineIcon`; the chevron's directions share
 * one drawing, turned by a wrapping View.
 */
import React from 'react';
import { View } from 'react-native';

import { lineIcon } from '@/ui/icons';

import Chevron from '../../../assets/icons/lines/chevron.svg';
import Person from '../../../assets/icons/lines/person.svg';

export const PersonIcon = lineIcon(Person);

const RightChevron = lineIcon(Chevron);
/**
 * Clockwise turns from the drawing as it stands, pointing right: 90deg brings the tip down, 180deg
 * to the left.
 */
const TURN = { right: '0deg', down: '90deg', left: '180deg' } as const;

/** A chevron pointing left, right or down: the one drawing, turned. */
export function ChevronIcon({
  size,
  color,
  direction,
}: {
  size: number;
  color: string;
  direction: 'left' | 'right' | 'down';
}): React.JSX.Element {
  return (
    <View style={{ transform: [{ rotate: TURN[direction] }] }}>
      <RightChevron size={size} color={color} />
    </View>
  );
}
