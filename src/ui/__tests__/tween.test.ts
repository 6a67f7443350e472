/*
 * Checks the frame-driven tween against a display clock worked by hand. A helper replaces the
 * global frame request and cancel functions with a map of waiting callbacks, and each test feeds
 * it chosen timestamps. The helper must be called before the tween starts, because the tween asks
 * for its first frame at once.
 */
import { runTween } from '../tween';

/** The display's frames, by hand: each `frame(t)` runs the callbacks asked for before it. */
function frames() {
  let asked = new Map<number, FrameRequestCallback>();
  let next = 1;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    asked.set(next, cb);
    return next++;
  });
  jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => void asked.delete(id as number));
  return (now: number) => {
    // Swapped before the callbacks run, so one that asks again waits for the next call. Looping
    // over the live map would also visit entries added meanwhile, and an unfinished tween would
    // spin forever at the same `now`.
    const due = asked;
    asked = new Map();
    for (const cb of due.values()) cb(now);
  };
}

afterEach(() => jest.restoreAllMocks());

describe('runTween', () => {
  it('steps from the first frame on along the easing, ends on the target once, then stops', () => {
    const frame = frames();
    const steps: number[] = [];
    const done = jest.fn();
    runTween({
      from: 100,
      to: 300,
      durationMs: 100,
      easing: (t) => t * t,
      step: (v) => steps.push(v),
      done,
    });
    frame(1000);
    frame(1050);
    frame(1099);
    expect(done).not.toHaveBeenCalled();
    // A late frame overshoots the time: the last step is the target itself.
    frame(1130);
    frame(1150);
    // Time counts from the first frame, 1000: at 1050 the share is 0.5, eased to 0.25, giving 100
    // + 200 * 0.25 = 150.
    expect(steps).toEqual([100, 150, 100 + 200 * 0.99 * 0.99, 300]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a stopped tween makes no further step and never says it is done', () => {
    const frame = frames();
    const steps: number[] = [];
    const done = jest.fn();
    const stop = runTween({
      from: 0,
      to: 10,
      durationMs: 100,
      easing: (t) => t,
      step: (v) => steps.push(v),
      done,
    });
    frame(0);
    stop();
    frame(50);
    frame(200);
    expect(steps).toEqual([0]);
    expect(done).not.toHaveBeenCalled();
  });
});
