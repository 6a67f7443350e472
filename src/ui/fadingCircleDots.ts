/** The ring of the overlay's busy indicator: twelve dots that fade one after the other. */
export const DOTS = 12;

export interface FadingCircleProps {
  size: number;
  color: string;
  testID?: string;
}
export const PERIOD_MS = 1200;

export interface Dot {
  /** Fraction of the cycle at which the dot is brightest. */
  phase: number;
  left: number;
  top: number;
  size: number;
}

export function dotsFor(size: number): Dot[] {
  const dot = size * 0.15;
  const radius = size / 2 - dot / 2;
  return Array.from({ length: DOTS }, (_, i) => {
    const angle = (i / DOTS) * 2 * Math.PI;
    return {
      phase: i / DOTS,
      left: size / 2 - dot / 2 + radius * Math.sin(angle),
      top: size / 2 - dot / 2 - radius * Math.cos(angle),
      size: dot,
    };
  });
}

/** Opacity of a dot `elapsed` cycles after it was brightest. */
export function fadeAt(elapsed: number): number {
  return Math.max(0.15, 1 - elapsed * 0.85);
}
