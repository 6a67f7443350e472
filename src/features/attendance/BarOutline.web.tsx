import React from 'react';

import { AppColors } from '@/ui/colors';

import { type BarOutlineProps, EDGE_COLOUR, SHADOW_OPACITIES } from './barOutlineShape';

/**
 * The bottom bar's white shape with the round notch under the capture button, its shade and its
 * edge, as the browser draws it: one SVG.
 */
export function BarOutline({ width, height, notchRadius }: BarOutlineProps): React.JSX.Element {
  const depth = SHADOW_OPACITIES.length;
  const cx = width / 2;
  const edge =
    `M0 0.5 H${cx - notchRadius} ` +
    `A${notchRadius} ${notchRadius} 0 0 0 ${cx + notchRadius} 0.5 H${width}`;
  const outline = `${edge} V${height} H0 Z`;
  return (
    <svg width={width} height={height + depth} aria-hidden>
      {/* A box shadow would be a rectangle across the notch: the shade follows the edge. */}
      {SHADOW_OPACITIES.map((opacity, i) => (
        <path
          key={i}
          d={edge}
          transform={`translate(0 ${depth - i - 1})`}
          stroke={`rgba(0,0,0,${opacity})`}
          strokeWidth={1}
          fill="none"
        />
      ))}
      <path d={outline} transform={`translate(0 ${depth})`} fill={AppColors.white} />
      {/* The edge, so the notch shows against a white page. */}
      <path
        d={edge}
        transform={`translate(0 ${depth})`}
        stroke={EDGE_COLOUR}
        strokeWidth={1}
        fill="none"
      />
    </svg>
  );
}
