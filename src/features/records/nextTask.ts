/**
 * Lets whatever is waiting run before the caller goes on (on a phone nothing waits on it: the
 * work after an answer is not drawn on the thread that draws).
 */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
