/*
 * Pins the two speeds of the log: captures get a line at once, while the installed sink gets it in
 * a later task.
 */
import { captureLog, installLogWriter, log } from '../log';

describe('the log', () => {
  afterEach(() => installLogWriter(() => undefined));

  it('hands lines to the sink after the task that logs them, in order; captures see them at once', async () => {
    const written: string[] = [];
    installLogWriter((line) => written.push(line));
    const capture = captureLog();
    log('first');
    log('second');
    expect(capture.lines).toEqual(['first', 'second']);
    expect(written).toEqual([]);
    // A zero timeout queued after the lines lets their delivery run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(['first', 'second']);
    capture.stop();
  });

  it('gives a new sink only the lines after it; a sink that throws loses no later line', async () => {
    const before: string[] = [];
    const after: string[] = [];
    installLogWriter((line) => before.push(line));
    log('old');
    // The sink changes before `old` has been delivered, yet that line must still reach the sink it
    // was logged under.
    installLogWriter((line) => {
      if (line === 'bad') throw new Error('sink broke');
      after.push(line);
    });
    log('bad');
    log('new');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(before).toEqual(['old']);
    expect(after).toEqual(['new']);
  });
});
