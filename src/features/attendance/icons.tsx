import React from 'react';

import { IconFrame, type IconProps } from '@/ui/icons';
import { Circle, Path, Rect } from '@/ui/svg';

/** The shell's own pictures, drawn on a 24-unit grid; `color` tints the whole picture. */
export type ShellIconProps = IconProps;

export function HomeIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1v-9.5Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

export function FormIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Rect x={4.5} y={3} width={15} height={18} rx={2} stroke={color} strokeWidth={1.8} />
      <Path d="M8 8h8M8 12h8M8 16h5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconFrame>
  );
}

export function AnnouncementIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M4 10v4a1 1 0 0 0 1 1h2l5 4V5L7 9H5a1 1 0 0 0-1 1Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path
        d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </IconFrame>
  );
}

export function MenuIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Rect x={3.5} y={3.5} width={7} height={7} rx={1.5} stroke={color} strokeWidth={1.8} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={1.5} stroke={color} strokeWidth={1.8} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={1.5} stroke={color} strokeWidth={1.8} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={1.5} stroke={color} strokeWidth={1.8} />
    </IconFrame>
  );
}

/** Shown on the capture button while the capture page is open: pressing it takes the picture. */
export function CaptureIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.5} stroke={color} strokeWidth={1.8} />
    </IconFrame>
  );
}

/** Shown on the capture button on the other pages: a face in a viewfinder. */
export function FloatIcon({ size, color, testID }: ShellIconProps): React.JSX.Element {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={10} r={3} stroke={color} strokeWidth={1.8} />
      <Path d="M7 18a5 5 0 0 1 10 0" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconFrame>
  );
}
