import React from 'react';

import { Circle, Path, Svg } from '@/ui/svg';

export function PersonIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={12} cy={8} r={4} fill={color} />
      <Path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill={color} />
    </Svg>
  );
}

/** A chevron pointing left or right. */
export function ChevronIcon({
  size,
  color,
  direction,
}: {
  size: number;
  color: string;
  direction: 'left' | 'right' | 'down';
}): React.JSX.Element {
  const d =
    direction === 'left'
      ? 'M15 5l-7 7 7 7'
      : direction === 'right'
        ? 'M9 5l7 7-7 7'
        : 'M5 9l7 7 7-7';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d={d} stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
