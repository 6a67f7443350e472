/** The bar's shade above its edge, from the edge outwards, one line of a pixel each. */
export const SHADOW_OPACITIES = [0.1, 0.07, 0.045, 0.025, 0.01];
export const EDGE_COLOUR = 'rgba(0,0,0,0.14)';

export interface BarOutlineProps {
  /** The bar's width and height (below the edge); the shade is drawn above it. */
  width: number;
  height: number;
  notchRadius: number;
}

/**
 * How far a white ring around the notch must reach to fill the square corners beside it: the
 * corners of the notch's 2r by r box lie r times the square root of 2 from its centre.
 */
export const ringRadiusFor = (notchRadius: number): number =>
  Math.ceil(notchRadius * Math.SQRT2) + 1;
