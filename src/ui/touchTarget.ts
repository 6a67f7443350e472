/** The smallest touch target of a control, in density-independent pixels (not scaled). */
export const MIN_TARGET = 48;

/**
 * Padding that grows a control drawn `width` x `height` to a full touch target, with the
 * negative margin that keeps it drawn exactly where and as large as it was. Works in the browser
 * too, where `hitSlop` does nothing.
 */
export function touchTarget(
  height: number,
  width: number = MIN_TARGET,
): {
  paddingVertical: number;
  marginVertical: number;
  paddingHorizontal: number;
  marginHorizontal: number;
} {
  const v = Math.max(0, (MIN_TARGET - height) / 2);
  const hz = Math.max(0, (MIN_TARGET - width) / 2);
  return { paddingVertical: v, marginVertical: -v, paddingHorizontal: hz, marginHorizontal: -hz };
}
