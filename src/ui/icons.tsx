import React from 'react';

import { Circle, Path, Rect, Svg } from './svg';

/** Small line icons drawn for the app, sized in pixels, stroked in `color`. */
export interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/** The square canvas every line icon is drawn on: a 24-unit grid, unfilled unless a shape says so. */
export function IconFrame({
  size,
  testID,
  children,
}: {
  size: number;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    // Icons say nothing of their own: the control around them carries the name.
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      {children}
    </Svg>
  );
}

export function BackArrowIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M15 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

export function EnvelopeIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Rect x={3} y={5.5} width={18} height={13} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path
        d="M4 7.5l8 5.5 8-5.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/** The open eye (text shown) or, with `crossed`, the crossed-out eye (text hidden). */
export function EyeIcon({
  size,
  color,
  crossed,
  testID,
}: IconProps & { crossed: boolean }): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={1.8} />
      {crossed ? (
        <Path d="M4 20L20 4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      ) : null}
    </IconFrame>
  );
}

/** A tick in a filled round badge. */
export function TickCircleIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path
        d="M7 12.5l3.2 3.2L17.2 8.7"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A cross in a filled round badge. */
export function CancelCircleIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path
        d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** Line icons for the overlay's notices (drawn on the coloured overlay box). */
export function TickIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M4.5 12.5l5 5L19.5 7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

export function CrossIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </IconFrame>
  );
}

export function InfoIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
      <Path d="M12 11v6" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={7.5} r={1.3} fill={color} />
    </IconFrame>
  );
}
