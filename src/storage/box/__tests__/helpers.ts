import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as nativeCrc32 } from 'node:zlib';

import type { Files } from '@/platform/files';
import { installLogWriter } from '@/platform/log';
import { createNodeFiles } from '@/platform/node/files';

import type { TypeAdapter } from '../adapter';
import { BoxStore } from '../store';

// Log lines are checked through captureLog; the console stays quiet.
installLogWriter(() => {});

/** A temporary home directory with the Node files port on it. */
export async function tempHome(): Promise<{ dir: string; files: Files; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'box-test-'));
  return {
    dir,
    files: createNodeFiles(dir),
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

export type TempHome = Awaited<ReturnType<typeof tempHome>>;

// Stores made by the tests; whatever boxes a test left open are closed after it.
const stores: BoxStore[] = [];

/** A fresh temporary home for each test of the file; read its fields inside the tests. */
export function freshHomeEachTest(): TempHome {
  const home = {} as TempHome;
  beforeEach(async () => {
    Object.assign(home, await tempHome());
  });
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((store) => store.closeAll()));
    await home.cleanup();
  });
  return home;
}

export function newStore(
  dir: string,
  files: Files,
  adapters: TypeAdapter<unknown>[] = [],
): BoxStore {
  const store = new BoxStore(files);
  stores.push(store);
  store.init(dir);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

// Frames built by hand from the layout, checked with zlib's CRC-32 rather than the store's own.

export const u32 = (n: number): number[] => [
  n & 0xff,
  (n >>> 8) & 0xff,
  (n >>> 16) & 0xff,
  n >>> 24,
];
export const f64 = (x: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
};
export const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];
export const textKey = (s: string): number[] => [1, utf8(s).length, ...utf8(s)];
export const intKey = (n: number): number[] => [0, ...u32(n)];
export const text = (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)];

/** One frame: length, key, value (none for a removal), CRC-32. */
export function frame(key: number[], value: number[] = []): number[] {
  const body = [...u32(8 + key.length + value.length), ...key, ...value];
  return [...body, ...u32(nativeCrc32(Uint8Array.from(body)))];
}

export const bytesOf = (...frames: number[][]): Uint8Array => Uint8Array.from(frames.flat());

export async function writeBox(dir: string, name: string, content: Uint8Array): Promise<string> {
  const path = join(dir, `${name}.box`);
  await writeFile(path, content);
  return path;
}

export async function fileBytes(path: string): Promise<Uint8Array> {
  return Uint8Array.from(await readFile(path));
}
