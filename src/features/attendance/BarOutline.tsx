import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/colors';

import {
  type BarOutlineProps,
  EDGE_COLOUR,
  ringRadiusFor,
  SHADOW_OPACITIES,
} from './barOutlineShape';

/**
 * The bottom bar's white shape with the round notch under the capture button, its shade and its
 * edge, drawn with plain views on a phone (the browser draws the same shape as one SVG): white
 * boxes beside and below the notch, a white ring around it that fills the corners beside the arc,
 * and each line of the edge and of its shade as two straight pieces and the lower half of a circle.
 * The view is `depth` pixels taller than the bar: the shade lies above its edge.
 */
export function BarOutline({ width, height, notchRadius: r }: BarOutlineProps): React.JSX.Element {
  const depth = SHADOW_OPACITIES.length;
  const cx = width / 2;
  const ring = ringRadiusFor(r);
  return (
    <View style={{ width, height: height + depth }} aria-hidden pointerEvents="none">
      {SHADOW_OPACITIES.map((opacity, i) => (
        <EdgeLine
          key={i}
          top={depth - i - 1}
          width={width}
          radius={r}
          color={`rgba(0,0,0,${opacity})`}
        />
      ))}
      <View style={[styles.white, { left: 0, top: depth, width: cx - r, height }]} />
      <View style={[styles.white, { left: cx + r, top: depth, right: 0, height }]} />
      <View
        style={[
          styles.white,
          { left: cx - r, top: depth + 0.5 + r, width: 2 * r, height: height - 0.5 - r },
        ]}
      />
      <View
        style={[
          styles.clip,
          { left: cx - ring, top: depth + 0.5, width: 2 * ring, height: Math.min(ring, height) },
        ]}
      >
        <View
          style={{
            position: 'absolute',
            left: 0,
            top: -ring,
            width: 2 * ring,
            height: 2 * ring,
            borderRadius: ring,
            borderWidth: ring - r,
            borderColor: AppColors.white,
          }}
        />
      </View>
      <EdgeLine top={depth} width={width} radius={r} color={EDGE_COLOUR} />
    </View>
  );
}

/** A line of a pixel along the bar's edge, notch included, whose top is at `top`. */
function EdgeLine({
  top,
  width,
  radius: r,
  color,
}: {
  top: number;
  width: number;
  radius: number;
  color: string;
}): React.JSX.Element {
  const cx = width / 2;
  const middle = top + 0.5;
  return (
    <>
      <View style={[styles.line, { top, left: 0, width: cx - r, backgroundColor: color }]} />
      <View style={[styles.line, { top, left: cx + r, right: 0, backgroundColor: color }]} />
      <View
        style={[styles.clip, { left: cx - r - 0.5, top: middle, width: 2 * r + 1, height: r + 1 }]}
      >
        <View
          style={{
            position: 'absolute',
            left: 0,
            top: -(r + 0.5),
            width: 2 * r + 1,
            height: 2 * r + 1,
            borderRadius: r + 0.5,
            borderWidth: 1,
            borderColor: color,
          }}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  white: { position: 'absolute', backgroundColor: AppColors.white },
  clip: { position: 'absolute', overflow: 'hidden' },
  line: { position: 'absolute', height: 1 },
});
