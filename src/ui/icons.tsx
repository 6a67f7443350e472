import React from 'react';
import { View } from 'react-native';

import BackArrow from '../../assets/icons/lines/back_arrow.svg';
import BadgeCross from '../../assets/icons/lines/badge_cross.svg';
import BadgeTick from '../../assets/icons/lines/badge_tick.svg';
import Cross from '../../assets/icons/lines/cross.svg';
import Envelope from '../../assets/icons/lines/envelope.svg';
import Eye from '../../assets/icons/lines/eye.svg';
import EyeCrossed from '../../assets/icons/lines/eye_crossed.svg';
import Info from '../../assets/icons/lines/info.svg';
import Tick from '../../assets/icons/lines/tick.svg';

/** Small line icons drawn for the app, sized in pixels, stroked in `color`. */
export interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/** A drawing of assets/icons/lines/ (a 24-unit grid in `currentColor`) as an icon. */
export type LineDrawing = typeof Tick;

/** The icon of a line drawing. Icons say nothing of their own: the control around them does. */
export function lineIcon(Drawing: LineDrawing): (props: IconProps) => React.JSX.Element {
  return function LineIcon({ size, color, testID }) {
    return <Drawing width={size} height={size} color={color} testID={testID} aria-hidden />;
  };
}

export const BackArrowIcon = lineIcon(BackArrow);
export const EnvelopeIcon = lineIcon(Envelope);
/** Line icons for the overlay's notices (drawn on the coloured overlay box). */
export const TickIcon = lineIcon(Tick);
export const CrossIcon = lineIcon(Cross);
export const InfoIcon = lineIcon(Info);

const OpenEye = lineIcon(Eye);
const ClosedEye = lineIcon(EyeCrossed);

/** The open eye (text shown) or, with `crossed`, the crossed-out eye (text hidden). */
export function EyeIcon({
  crossed,
  ...props
}: IconProps & { crossed: boolean }): React.JSX.Element {
  return crossed ? <ClosedEye {...props} /> : <OpenEye {...props} />;
}

/** A white mark in a round badge of `color` (11 of the 24 units across). */
function badge(Mark: LineDrawing): (props: IconProps) => React.JSX.Element {
  return function Badge({ size, color, testID }) {
    const round = (size * 22) / 24;
    return (
      <View
        testID={testID}
        aria-hidden
        style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      >
        <View
          style={{
            position: 'absolute',
            width: round,
            height: round,
            borderRadius: round / 2,
            backgroundColor: color,
          }}
        />
        {/* Placed too, so that the browser paints it above the round (a placed box is painted
            above boxes that are not). */}
        <View style={{ position: 'absolute', left: 0, top: 0 }}>
          <Mark width={size} height={size} aria-hidden />
        </View>
      </View>
    );
  };
}

/** A tick in a filled round badge. */
export const TickCircleIcon = badge(BadgeTick);
/** A cross in a filled round badge. */
export const CancelCircleIcon = badge(BadgeCross);
