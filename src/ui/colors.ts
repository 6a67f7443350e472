/** The app's palette. Colours that only one view uses stay next to that view. */
export const AppColors = {
  primary: '#1C437F',
  white: '#FFFFFF',
  offWhite: '#FAFAFA',
  black: '#000000',
  title: '#3D3270',
  lavender: '#715EA9',
  textDark: '#4B4B4B',
  textGrey: '#505050',
  heading: '#1F1F1F',
  border: '#E1E1E1',
  tick: '#EEEEEE',
  error: '#F74850',
  errorText: '#D32F2F',
  success: '#2E9E48',
  /** black at 54% opacity */
  black54: 'rgba(0, 0, 0, 0.54)',
} as const;

/** `color` at `alpha` (0..1) opacity; `color` is "#RRGGBB". */
export function withOpacity(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
