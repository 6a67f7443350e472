/*
 * Runs the dump tool in a child process on box files built byte by byte, then compares the JSON it
 * prints and its exit code with what those bytes mean. Both tests write a box, pass its path to
 * the tool and look at the parsed output, whose last line is a summary of the whole file.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  bytesOf,
  f64,
  fileBytes,
  frame,
  freshHomeEachTest,
  intKey,
  text,
  textKey,
  u32,
  utf8,
  writeBox,
} from './helpers';

const run = promisify(execFile);
const root = join(__dirname, '..', '..', '..', '..');

const home = freshHomeEachTest();

/**
 * A non-zero exit makes the promisified execFile reject, but the error still carries stdout and
 * the exit code, so a failing dump becomes an ordinary result here. A successful result has no
 * code property and counts as 0.
 */
async function dump(path: string): Promise<{ lines: unknown[]; code: number }> {
  const result = await run(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/box.ts', 'dump', path],
    {
      cwd: root,
    },
  ).catch((error: { stdout: string; code: number }) => ({
    stdout: error.stdout,
    code: error.code,
  }));
  const raw = result.stdout.trim().split('\n');
  return {
    lines: raw.map((l) => JSON.parse(l) as unknown),
    code: 'code' in result ? result.code : 0,
  };
}

it('prints the live entries of a hand-built box and the cut it would make, leaving the file alone', async () => {
  const content = bytesOf(
    frame(textKey('hiveKeyLeave'), [34, 1, 0, ...text('{"a":1}')]),
    frame(intKey(5), [2, ...f64(2)]),
    frame(textKey('gone'), [1, ...f64(1)]),
    frame(textKey('gone')),
    frame(textKey('mix'), [
      10,
      ...u32(4),
      0,
      17,
      3,
      ...utf8('-12'),
      18,
      ...f64(0),
      1,
      12,
      ...u32(1),
      1,
      98,
      ...intKey(3),
    ]),
    frame(textKey('other'), [40, 1, 3, 3, 1]),
    frame(textKey('map'), [11, ...u32(1), ...text('k'), 5, ...u32(2), 0, 255]),
    [9, 0, 0], // a torn frame at the end
  );
  const path = await writeBox(home.dir, 'hand', content);
  const { lines, code } = await dump(path);
  // The record of an unknown kind is shown, but the app itself could not open this box.
  expect(code).toBe(1);
  // A record's tag is its type id plus 32: tag 34 prints as typeId 2 and tag 40 as typeId 8, while
  // the opening error quotes the raw 40. Seven whole frames leave five entries, since "gone" uses
  // up one dead frame and one removal.
  expect(lines).toEqual([
    {
      key: 'hiveKeyLeave',
      value: { $record: 'LeaveTable', typeId: 2, fields: { '0': '{"a":1}' } },
    },
    { key: 5, value: 2 },
    {
      key: 'mix',
      value: [
        null,
        { $bigint: '-12' },
        { $date: '1970-01-01T00:00:00.000Z', ms: 0, zone: 'utc' },
        { $links: { box: 'b', keys: [3] } },
      ],
    },
    { key: 'other', value: { $record: null, typeId: 8, fields: { '3': true } } },
    { key: 'map', value: { $map: [['k', { $bytes: '00ff' }]] } },
    {
      summary: {
        bytes: content.length,
        frames: 7,
        removals: 1,
        entries: 5,
        deadFrames: 1,
        recovery: { log: 'Recovering corrupted box.', cutAt: content.length - 3, droppedBytes: 3 },
        openingFails: 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
      },
    },
  ]);
  expect(await fileBytes(path)).toEqual(content);
});

it('reports a box that would fail to open, with the offset of the bad frame', async () => {
  const good = frame(textKey('a'), [0]);
  // Tag 19 sits in a complete frame, so it is reported as an error and not as a torn end to cut.
  // The offset counts from the start of the file, hence the length of the first frame.
  const path = await writeBox(home.dir, 'bad', bytesOf(good, frame(textKey('b'), [19])));
  const { lines, code } = await dump(path);
  expect(code).toBe(1);
  expect(lines.at(-1)).toMatchObject({
    summary: {
      error: {
        message: 'Cannot read, unknown typeId: 19. Did you forget to register an adapter?',
        frameOffset: good.length,
      },
    },
  });
});
