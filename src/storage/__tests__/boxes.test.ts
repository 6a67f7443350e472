/*
 * Runs the three answer boxes against real files in a temporary directory, from opening at
 * start-up to clearing at logout. Answers go through `readAnswer` and `freshOrCached` as in a
 * load, so a test sees what a screen would get from the server or from the box. A restart is
 * played by `boxStore.closeAll()` followed by another `HiveInit.hiveBoxesInit()`. The later groups
 * damage a box file, hold a box from a second store, or break the file system, and check where the
 * boxes then open. The store, the installed files and the fallbacks are shared module state, so
 * each test has to leave them closed or reset.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readAnswer } from '@/network/answer';
import { freshOrCached } from '@/network/cache';
import { NewestLoad } from '@/network/newestLoad';
import { installFiles, installFilesFallbacks } from '@/platform/files';
import { captureLog, installLogWriter } from '@/platform/log';
import { createMemoryFiles } from '@/platform/memory/files';
import { createNodeFiles } from '@/platform/node/files';
import { signOut } from '@/session/session';

import { boxStore } from '../box';
import { bytesOf, frame, text, textKey } from '../box/__tests__/helpers';
import {
  deleteAllHiveBoxes,
  HiveBoxes,
  HiveInit,
  HiveKeys,
  LeaveTable,
  LeaveTableAdapter,
  MonthlyTable,
  MonthlyTableAdapter,
  YearlyTable,
  YearlyTableAdapter,
} from '../boxes';

// Silences the log for the whole run; tests that care about log lines take them with `captureLog`.
installLogWriter(() => {});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxes-test-'));
  // The files must be installed before `hiveBoxesInit` runs, since the boxes open in whatever is
  // installed then.
  installFiles(createNodeFiles(dir));
});
afterEach(async () => {
  // `boxStore` outlives a test, so its boxes are closed before their directory goes. A box left
  // open would also break the first test, which expects none.
  await boxStore.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Picks the model out of a decoded answer, so the expected models below are just the `details`
 * value, such as `[1]`.
 */
const details = (value: Record<string, unknown>) => value.details;
/** One caching load of the signed-in employee, read down to its `details`. */
const recall = <T extends MonthlyTable | YearlyTable>(
  cache: Parameters<typeof freshOrCached<T, unknown>>[0],
  response: { success: boolean; body?: string; message?: string },
) => freshOrCached(cache, readAnswer(response), new NewestLoad().begin(), details);

/**
 * A body that counts as good: `status` is 1. The same shape with `status` 0 is treated as a
 * failure further down.
 */
const good = (details: unknown) => ({
  success: true,
  body: JSON.stringify({ status: 1, details }),
});

describe('the three boxes', () => {
  it('are not there before start-up opens them', async () => {
    // The message carries the lower-cased name, although the boxes are opened as `hiveBoxMonthly`
    // and the like.
    expect(() => HiveBoxes.getMonthlyBox()).toThrow('The box "hiveboxmonthly" is not open');
    const log = captureLog();
    // Clearing does not throw when a box is missing: it answers false and logs the error, so a
    // logout can go on.
    expect(await deleteAllHiveBoxes()).toBe(false);
    log.stop();
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error: BoxError: The box "hiveboxmonthly" is not open/),
    ]);
  });

  it('start empty in three files of the documents directory', async () => {
    await HiveInit.hiveBoxesInit();
    // The filter is needed because an open box also keeps a `.lock` file beside its `.box` file.
    expect((await readdir(dir)).filter((f) => f.endsWith('.box')).sort()).toEqual([
      'hiveboxleaves.box',
      'hiveboxmonthly.box',
      'hiveboxyearly.box',
    ]);
    for (const f of ['hiveboxleaves.box', 'hiveboxmonthly.box', 'hiveboxyearly.box']) {
      expect((await stat(join(dir, f))).size).toBe(0);
    }
    // `box` is the getter itself, not its result, so the box is looked up only when the load needs
    // it.
    const cache = {
      box: HiveBoxes.getMonthlyBox,
      kind: MonthlyTable,
      key: HiveKeys.monthly('Jan'),
    };
    expect(await recall(cache, { success: false, message: 'x' })).toEqual({
      source: 'none',
      failure: 'x',
    });
  });

  it('cache good answers and give them back when the server fails, across a restart', async () => {
    await HiveInit.hiveBoxesInit();
    const yearly = HiveBoxes.getYearlyBox();
    const key = HiveKeys.yearly(2026);
    // The literal is pinned because records already on disk are found by this exact text; another
    // spelling would orphan them.
    expect(key).toBe('hiveBoxYearly/2026');
    const cache = { box: HiveBoxes.getYearlyBox, kind: YearlyTable, key };
    const first = good([1]);
    expect(await recall(cache, first)).toEqual({ source: 'server', model: [1] });
    const second = good([2]);
    await recall(cache, second);
    expect(yearly.length).toBe(1);
    // The second answer is appended, not written over the first: one live entry, and the first
    // answer's frame stays behind as dead.
    expect(yearly.deadFrameCount).toBe(1);

    await boxStore.closeAll();
    await HiveInit.hiveBoxesInit(); // a second start-up in one process registers nothing twice
    const again = HiveBoxes.getYearlyBox();
    expect(again.get(key)).toBeInstanceOf(YearlyTable);
    // Four ways to fail: no connection, a refusal with `status` 0, a body that is not JSON, and
    // `null`, which parses but has no fields to read.
    for (const failed of [
      { success: false, message: 'Please check your connection' },
      { success: true, body: '{"status":0,"message":"no"}' },
      { success: true, body: 'not json' },
      { success: true, body: 'null' },
    ]) {
      // `[2]`, not `[1]`: on reopening, the later frame of a key wins, and none of the failed
      // answers before this one has overwritten it.
      expect(await recall(cache, failed)).toMatchObject({ source: 'cache', model: [2] });
    }
  });

  it('neither cache nor recall an answer that arrives after its employee signed out', async () => {
    await HiveInit.hiveBoxesInit();
    const cache = { box: HiveBoxes.getYearlyBox, kind: YearlyTable, key: HiveKeys.yearly(2026) };
    await recall(cache, good([1]));
    // The ticket is taken before the sign-out. No newer load replaces it, so only the sign-out can
    // make it stale.
    const ticket = new NewestLoad().begin();
    signOut();
    expect(await freshOrCached(cache, readAnswer(good([2])), ticket, details)).toBeUndefined();
    // A failed answer would normally fall back on the box. With a stale ticket it must not, or one
    // employee's data could show up after the sign-out.
    expect(await freshOrCached(cache, readAnswer({ success: false }), ticket, details)).toBe(
      undefined,
    );
    // Still the first body: the late answer `[2]` was not stored. Building the answer again gives
    // the same JSON text, so `toBe` can compare it.
    expect(HiveBoxes.getYearlyBox().get(cache.key)?.data).toBe(good([1]).body);
  });

  it('keep an empty answer as the empty text, not as nothing', async () => {
    await HiveInit.hiveBoxesInit();
    await HiveBoxes.getLeaveBox().put(HiveKeys.leave, new LeaveTable(''));
    // Closing and reopening forces the empty text through the file; a read from the still open box
    // would only show what memory holds.
    await boxStore.closeAll();
    await HiveInit.hiveBoxesInit();
    expect(HiveBoxes.getLeaveBox().get('hiveKeyLeave')?.data).toBe('');
  });

  it('are all cleared at logout before it completes', async () => {
    await HiveInit.hiveBoxesInit();
    await HiveBoxes.getMonthlyBox().put(HiveKeys.monthly('January'), new MonthlyTable('m'));
    await HiveBoxes.getYearlyBox().put(HiveKeys.yearly('2025'), new YearlyTable('y'));
    await HiveBoxes.getLeaveBox().put(HiveKeys.leave, new LeaveTable('l'));
    expect(await deleteAllHiveBoxes()).toBe(true);
    const boxes = [HiveBoxes.getMonthlyBox(), HiveBoxes.getYearlyBox(), HiveBoxes.getLeaveBox()];
    // Already empty on disk when it completes: the next sign-in finds nothing of this one.
    for (const box of boxes) expect((await stat(box.path)).size).toBe(0);
    expect(boxes.map((b) => b.get(b === boxes[2] ? 'hiveKeyLeave' : 'x'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('a box file that cannot be read', () => {
  it('is set aside for a look, the box starts empty, one line says so, and the rest open as before', async () => {
    await HiveInit.hiveBoxesInit();
    // A record in a healthy box, to show later that the damaged monthly box does not take its
    // neighbours down.
    await HiveBoxes.getLeaveBox().put(HiveKeys.leave, new LeaveTable('kept'));
    await boxStore.closeAll();
    // A good record, then one with a valid checksum but no field 0: the box cannot be decoded.
    const broken = bytesOf(
      frame(textKey('hiveKeyMonthly/Jan'), [32, 1, 0, ...text('{"status":1}')]),
      frame(textKey('hiveKeyMonthly/Feb'), [32, 1, 1, ...text('x')]),
    );
    await writeFile(join(dir, 'hiveboxmonthly.box'), broken);

    const log = captureLog();
    await HiveInit.hiveBoxesInit();
    log.stop();

    // Not even the good January record is offered: a box that fails to decode starts from nothing,
    // and the whole file is kept instead.
    expect(HiveBoxes.getMonthlyBox().length).toBe(0);
    expect(HiveBoxes.getLeaveBox().get(HiveKeys.leave)?.data).toBe('kept');
    const aside = (await readdir(dir)).filter((f) => f.startsWith('hiveboxmonthly.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^hiveboxmonthly\.unreadable-\d+\.box$/);
    // Compared byte for byte, because the file set aside is the only copy left of what the box
    // held.
    expect(Uint8Array.from(await readFile(join(dir, aside[0]!)))).toEqual(broken);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^The box hiveBoxMonthly could not be opened \(.*field 0.*\); its file is kept as .*hiveboxmonthly\.unreadable-\d+\.box and the box starts empty\.$/,
    );

    // The fresh box works and survives the next start.
    await HiveBoxes.getMonthlyBox().put(HiveKeys.monthly('Jan'), new MonthlyTable('new'));
    await boxStore.closeAll();
    await HiveInit.hiveBoxesInit();
    expect(HiveBoxes.getMonthlyBox().get(HiveKeys.monthly('Jan'))?.data).toBe('new');
  });

  it('a box another opener holds is not set aside: the start fails as before', async () => {
    // A second store of the same class, reached through `constructor`. It shares no open boxes
    // with `boxStore`, so the two compete for the lock as separate openers would.
    const other = new (boxStore.constructor as new () => typeof boxStore)();
    other.init(dir);
    await other.openBox('hiveBoxMonthly', MonthlyTable);
    try {
      // A held box is not a damaged one. Setting it aside would take the file away from its
      // holder, so the error is passed on; with no fallback installed, the start fails.
      await expect(HiveInit.hiveBoxesInit()).rejects.toThrow(/already open/);
      expect((await readdir(dir)).some((f) => f.includes('unreadable'))).toBe(false);
    } finally {
      // `afterEach` closes only `boxStore`, so this store has to be closed here, even when an
      // expectation fails.
      await other.closeAll();
    }
  });
});

describe('where the device files cannot open the boxes', () => {
  // The fallbacks are module state. Left installed, they would catch the failures that other tests
  // expect to reach the caller.
  afterEach(() => installFilesFallbacks([]));

  // Stores a good answer, then loads again with a failing one. A result from `cache` proves that
  // the opened box both writes and reads, wherever it lives.
  const cached = async () => {
    const cache = {
      box: HiveBoxes.getMonthlyBox,
      kind: MonthlyTable,
      key: HiveKeys.monthly('Jan'),
    };
    await recall(cache, good([1]));
    return recall(cache, { success: false, message: 'offline' });
  };

  it('they open in the first fallback that can, which then caches as the device files would', async () => {
    const broken = createNodeFiles(dir);
    // As in a browser without the origin private file system: the root cannot be reached.
    broken.makeDirectory = () => Promise.reject(new TypeError('getDirectory is not a function'));
    installFiles(broken);
    const failing = createMemoryFiles();
    // The first fallback gets as far as locking and fails there, so the search has to move on to
    // the second.
    failing.lock = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    const memory = createMemoryFiles();
    installFilesFallbacks([
      { name: 'IndexedDB', files: failing },
      { name: 'memory', files: memory },
    ]);
    const log = captureLog();
    await HiveInit.hiveBoxesInit();
    log.stop();
    expect(log.lines).toEqual([
      'The boxes could not be opened in the device files: TypeError: getDirectory is not a function',
      'The boxes could not be opened in IndexedDB: SecurityError: denied',
      'The boxes are kept in memory.',
    ]);
    expect(await cached()).toEqual({ source: 'cache', model: [1], failure: 'offline' });
    expect((await memory.list('/documents')).sort()).toContain('hiveboxmonthly.box');
  });

  it('a box that fails while the others are still opening leaves none of them open there', async () => {
    const slow = createNodeFiles(dir);
    // The original `open` is kept bound, so that the replacement below can call it without calling
    // itself.
    const open = slow.open.bind(slow);
    slow.open = async (path, options) => {
      if (path.includes('hiveboxmonthly')) throw new Error('disk gone');
      // The other two boxes are still waiting when the monthly one fails. If start-up did not wait
      // for them, they would open in the device directory after the move to memory.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return open(path, options);
    };
    installFiles(slow);
    installFilesFallbacks([{ name: 'memory', files: createMemoryFiles() }]);
    const log = captureLog();
    await HiveInit.hiveBoxesInit();
    log.stop();
    expect(log.lines).toEqual([
      'The boxes could not be opened in the device files: Error: disk gone',
      'The boxes are kept in memory.',
    ]);
    const boxes = [HiveBoxes.getMonthlyBox(), HiveBoxes.getYearlyBox(), HiveBoxes.getLeaveBox()];
    for (const box of boxes) expect(box.path).toMatch(/^\/documents\//);
    // No lock file remains, so the boxes that did open in the device files were closed again
    // before the fallback was used.
    expect((await readdir(dir)).filter((f) => f.endsWith('.lock'))).toEqual([]);
  });

  it('with nowhere to open them, the start-up step fails', async () => {
    const broken = createMemoryFiles();
    broken.open = () => Promise.reject(new Error('disk gone'));
    installFiles(broken);
    // With no fallback to turn to, the caller gets the file system's own error.
    await expect(HiveInit.hiveBoxesInit()).rejects.toThrow('disk gone');
  });

  it('once the device files open again, what a fallback kept is deleted', async () => {
    const idb = createMemoryFiles();
    // Two names that belong to boxes, one of them set aside earlier, and one that does not; only
    // the last may survive.
    for (const name of ['hiveboxmonthly.box', 'hiveboxleaves.unreadable-1.box', 'other.txt']) {
      await (await idb.open(`/documents/${name}`)).write(0, Uint8Array.of(1));
    }
    installFilesFallbacks([{ name: 'IndexedDB', files: idb }]);
    await HiveInit.hiveBoxesInit();
    // Polled, because the old copies may still be being deleted when start-up has already
    // completed.
    await waitForExpect(async () => expect(await idb.list('/documents')).toEqual(['other.txt']));
    expect((await readdir(dir)).filter((f) => f.endsWith('.box')).length).toBe(3);
  });

  it('boxes another opener holds are left to it, and the boxes open in a fallback', async () => {
    const other = new (boxStore.constructor as new () => typeof boxStore)();
    other.init(dir);
    await other.openBox('hiveBoxMonthly', MonthlyTable);
    try {
      const memory = createMemoryFiles();
      installFilesFallbacks([{ name: 'memory', files: memory }]);
      await HiveInit.hiveBoxesInit();
      expect(await cached()).toEqual({ source: 'cache', model: [1], failure: 'offline' });
      // Leaves time for a late deletion or renaming to happen, so that the next check would notice
      // it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await readdir(dir)).toEqual(
        expect.arrayContaining(['hiveboxmonthly.box', 'hiveboxmonthly.lock']),
      );
    } finally {
      await other.closeAll();
    }
  });
});

/**
 * Repeats a check until it passes, 10 ms apart. With `i` from 0 to 50 that is 51 tries, after
 * which the last error is thrown.
 */
async function waitForExpect(check: () => Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      // The `await` matters: without it a rejection would leave the function past the `catch`, and
      // nothing would be retried.
      return await check();
    } catch (error) {
      if (i >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

it('has adapters that are equal by record kind and hash by type id', () => {
  expect(new LeaveTableAdapter().equals(new LeaveTableAdapter())).toBe(true);
  expect(new LeaveTableAdapter().equals(new MonthlyTableAdapter())).toBe(false);
  expect(
    [new MonthlyTableAdapter(), new YearlyTableAdapter(), new LeaveTableAdapter()].map(
      (a) => a.hashCode,
    ),
  ).toEqual([0, 1, 2]);
});
