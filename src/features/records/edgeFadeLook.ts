export const FADE_CLEAR = 'rgba(255, 255, 255, 0)';
export const FADE_WHITE = 'rgba(255, 255, 255, 0.95)';

export interface EdgeFadeProps {
  /** The edge it lies over; the fade is whitest there. */
  edge: 'left' | 'right';
  width: number;
  testID?: string;
}

/** Over the whole height of the view it fades, at one edge. */
export function fadeStyle(edge: 'left' | 'right', width: number) {
  return { position: 'absolute', top: 0, bottom: 0, width, [edge]: 0 } as const;
}
