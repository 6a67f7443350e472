/*
 * Runs the scenario script once in a child process and judges the facts it printed. The object
 * parsed in beforeAll is the tests' sole input: they read it and start no work of their own, so
 * their order does not matter. The scenario's own steps do depend on their order, since they share
 * one store and one employee.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..', '..', '..');

let seen: Record<string, any>;

beforeAll(async () => {
  // A non-zero exit of the script rejects here, so a scenario that threw fails the whole suite
  // instead of leaving half-filled facts.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'faceJobs.scenario.ts')],
    { cwd: root, maxBuffer: 1 << 20 },
  );
  // Just the last line is parsed, so earlier output on stdout does no harm.
  seen = JSON.parse(stdout.trim().split('\n').pop()!);
}, 180_000);

describe('face comparisons in the background, through the job table', () => {
  it('compares marks once the reference has its face, also the marks made before it', () => {
    expect(seen.beforeReference).toMatchObject({ face: 'no-reference', flags: [] });
    expect(seen.referenceSet).toBe(true);
    // The two marks queued before the reference was analysed waited for it.
    expect(seen.reference).toMatchObject({ state: 'ready' });
    expect(seen.before).toMatchObject({ face: 'match' });
    expect(seen.same).toMatchObject({ face: 'match', faceCount: 1 });
    expect(seen.other).toMatchObject({ face: 'mismatch', flags: ['not-matching'] });
    expect(seen.other.faceDistance).toBeGreaterThan(0.5);
    expect([seen.leftAfterFirst, seen.leftAfterReference]).toEqual([0, 0]);
  });

  it('tries a failing comparison three times, then stores it as failed, never leaving it pending', () => {
    expect(seen.failingCalls).toBe(3);
    expect(seen.doomed).toMatchObject({ face: 'failed' });
    expect(seen.leftAfterFailures).toBe(0);
  });

  it('gives each job to one of two runners sharing the table', () => {
    // Three marks, three analyses: a job taken by both runners would make a fourth call.
    expect(seen.sharedCalls).toBe(3);
    expect(seen.three).toEqual(['match', 'mismatch', 'match']);
    expect(seen.leftAfterTwoRunners).toBe(0);
  });

  it('drops the reference picture and the queued comparisons of an employee switched off', () => {
    expect(seen.inactiveReference).toBeNull();
    expect(seen.inactiveJobs).toBe(0);
    expect(seen.orphan).toMatchObject({ face: 'failed' });
    expect(seen.inactiveReferenceTaken).toBe(false);
  });
});
