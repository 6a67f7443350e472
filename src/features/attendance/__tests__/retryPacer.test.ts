/*
 * Drives RetryPacer on fake timers and checks when it starts attempts to send waiting marks. The
 * helper supplies the pacer's callbacks: one says whether marks wait, the other records the time
 * of an attempt and reports its outcome back through attemptEnded 10 ms later. That report is what
 * sets the next wait, so the exact advances in the tests add 10 ms for each attempt.
 */
import type { ResendOutcome } from '../offlineQueue';
import { RETRY_FIRST_MS, RETRY_MAX_MS, RetryPacer } from '../retryPacer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A pacer over a queue of `waiting` marks whose attempts end as `outcomes` says, in turn. */
function pacerWith(outcomes: ResendOutcome[], waiting = { count: 1 }) {
  const attemptsAt: number[] = [];
  const start = Date.now();
  const pacer: RetryPacer = new RetryPacer({
    waiting: () => waiting.count > 0,
    run: () => {
      attemptsAt.push(Date.now() - start);
      // Once the list runs out, attempts end 'stopped', so pacerWith([]) fails forever.
      const outcome = outcomes.shift() ?? 'stopped';
      // The queue must be empty before attemptEnded reports the success, or the pacer would still
      // see a waiting mark and schedule again.
      if (outcome !== 'stopped') waiting.count = 0;
      // The attempt ends a moment later, as a request would.
      setTimeout(() => pacer.attemptEnded(outcome), 10);
    },
  });
  return { pacer, attemptsAt, waiting };
}

const minutes = (n: number) => n * 60_000;

test('attempts come 15 s, then twice as long after each failure, up to 5 minutes apart', () => {
  const { pacer, attemptsAt } = pacerWith([]);
  jest.advanceTimersByTime(minutes(20));
  // A wait is counted from the end of the attempt before: attempts at 15,000 and 45,010 ms give
  // 45,010 - (15,000 + 10) = 30,000.
  const gaps = attemptsAt.map((at, i) => at - (i === 0 ? 0 : attemptsAt[i - 1]! + 10));
  expect(gaps.slice(0, 7)).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
  expect(RETRY_FIRST_MS).toBe(15_000);
  expect(RETRY_MAX_MS).toBe(300_000);
  pacer.stop();
});

test('a success starts over and stops the retries once nothing waits', () => {
  const { pacer, attemptsAt, waiting } = pacerWith(['stopped', 'stopped', 'sent']);
  jest.advanceTimersByTime(15_000 + 10 + 30_000 + 10 + 60_000 + 10);
  expect(attemptsAt).toHaveLength(3);
  expect(pacer.scheduled).toBe(false);
  jest.advanceTimersByTime(minutes(30));
  expect(attemptsAt).toHaveLength(3);

  // A new mark queued: the first wait again.
  waiting.count = 1;
  pacer.queueChanged();
  expect(pacer.nextDelayMs).toBe(15_000);
  pacer.stop();
});

test('the network coming back starts the interval over', () => {
  const { pacer, attemptsAt } = pacerWith([]);
  jest.advanceTimersByTime(15_000 + 10 + 30_000 + 10 + 60_000 + 10);
  expect(pacer.nextDelayMs).toBe(120_000);
  pacer.reconnected();
  expect(pacer.nextDelayMs).toBe(15_000);
  const before = attemptsAt.length;
  jest.advanceTimersByTime(15_000);
  expect(attemptsAt).toHaveLength(before + 1);
  pacer.stop();
});

test('an attempt started elsewhere counts too, and nothing is tried while the app is behind', () => {
  const { pacer, attemptsAt } = pacerWith([]);
  // No run() precedes this report, yet it doubles the wait from 15 s to 30 s.
  pacer.attemptEnded('stopped');
  expect(pacer.nextDelayMs).toBe(30_000);
  pacer.setForeground(false);
  jest.advanceTimersByTime(minutes(10));
  expect(attemptsAt).toEqual([]);
  pacer.setForeground(true);
  jest.advanceTimersByTime(30_000);
  expect(attemptsAt).toHaveLength(1);
  pacer.stop();
});
