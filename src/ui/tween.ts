/** One run of a value from `from` to `to`, eased, a step a frame. */
export interface Tween {
  from: number;
  to: number;
  durationMs: number;
  /** Maps the share of the time gone (0 to 1) to the share of the way gone. */
  easing: (t: number) => number;
  step: (value: number) => void;
  /** Once the last step (`to`) is made; not when the run is stopped. */
  done?: () => void;
}

/**
 * Runs a tween on the display's frames and gives the way to stop it. What it moves is the caller's
 * (a scroll position): React Native's Animated would bring its whole library, list views
 * included, into the browser build for this alone.
 */
export function runTween({ from, to, durationMs, easing, step, done }: Tween): () => void {
  let frame: number | undefined;
  let start: number | undefined;
  const tick = (now: number) => {
    start ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    step(t === 1 ? to : from + (to - from) * easing(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else {
      frame = undefined;
      done?.();
    }
  };
  frame = requestAnimationFrame(tick);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
