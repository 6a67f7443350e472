/*
 * Runs a scenario script once in a child Node process and checks the results it prints as JSON.
 * The tests only compare parts of the shared `seen`, so a scenario that exits with an error fails
 * them all.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..', '..', '..');

let seen: Record<string, any>;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'statements.scenario.ts')],
    { cwd: root, maxBuffer: 1 << 20 },
  );
  // Only the last line of output is parsed, so the scenario may print other lines before it.
  seen = JSON.parse(stdout.trim().split('\n').pop()!);
}, 120_000);

describe('the embedded database keeps its statements prepared', () => {
  it('reads back every kind of value as it was written', () => {
    expect(seen.values).toEqual({
      b: [0, 1, 0x5c, 0x27, 0xff],
      at: '2026-03-04T05:06:07.089Z',
      on_: false,
      doc: { a: ['é', 1] },
      big: 2 ** 40,
      x: 1.5,
    });
  });

  it('answers a text again after it failed, alone or inside a transaction', () => {
    // 23505 is PostgreSQL's unique violation; the same texts must still succeed after each one.
    expect(seen.outcomes).toEqual(['ok', '23505', 'ok', '23505', 'ok', '23505', 'ok', '23505']);
    expect(seen.transaction).toEqual({ failed: '23505', names: ['after-tx'] });
    expect(seen.prepareFailed).toEqual(['42P01', 0, 0]);
  });

  it('answers right past the number of statements it keeps, and past the uses of one plan', () => {
    expect(seen.sums).toEqual([0, 100, 200, 300, 400, 500]);
    // The sum of 0 to 2499, which is 3123750.
    expect(seen.total).toBe((2499 * 2500) / 2);
  });

  it('fails with the kind and constraint of the error, never the values sent', () => {
    expect(seen.error).toEqual({ code: '23505', constraint: 't_name_key', carriesSecret: false });
  });

  it('stores photo marks in a row, each with its checks and face comparison job', () => {
    expect(seen.marks).toEqual({ stored: Array(10).fill(true), rows: [10, 10, 10] });
  });
});
