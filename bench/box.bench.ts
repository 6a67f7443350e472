/**
 * Box store benchmark (run on demand: `npm run bench:box`). Each line sets the store's time
 * beside a reference doing the same work in the same run:
 *
 * - opening a 64 MiB box (every value decoded) beside one plain read of the file plus Node's
 *   native CRC-32 over its bytes, the floor for any opening that checks every byte;
 * - awaited single puts, one batch put and compaction beside better-sqlite3 (WAL,
 *   synchronous=NORMAL), one transaction per row and one for all rows. better-sqlite3 is
 *   installed beside the bundle on the first run (bench/prepare-sqlite.ts); when it did not build,
 *   its column is skipped.
 *
 * Memory: the heap and external bytes an open box adds, against the size of its file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { copyFile, open, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { crc32 as nativeCrc32 } from 'node:zlib';

import { installLogWriter } from '../src/platform/log';
import { createNodeFiles } from '../src/platform/node/files';
import { BinaryWriter } from '../src/storage/box/binary';
import { crc32 } from '../src/storage/box/crc32';
import { BoxStore } from '../src/storage/box/store';

installLogWriter(() => {});
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface SqliteStatement {
  run(...args: unknown[]): unknown;
}
interface SqliteDatabase {
  pragma(text: string): unknown;
  exec(sql: string): void;
  prepare(sql: string): SqliteStatement;
  transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  close(): void;
}
type SqliteConstructor = new (path: string) => SqliteDatabase;

function loadSqlite(): SqliteConstructor | undefined {
  try {
    return createRequire(__filename)('better-sqlite3') as SqliteConstructor;
  } catch {
    return undefined;
  }
}

const MiB = 1024 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
const files = createNodeFiles(dir);
const Sqlite = loadSqlite();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(runs: number, task: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
// Ratios are the reference's time over ours: above 1, the store is the faster one.
const rate = (n: number, ms: number): string =>
  `${Math.round((n / ms) * 1000).toLocaleString('en')}/s`;

function valueOf(size: number, i: number): string {
  const head = `${i}:`;
  return head + 'x'.repeat(size - head.length);
}

/** Writes a box file of `totalBytes` made of text values of `valueSize` bytes. */
function buildBox(name: string, valueSize: number, totalBytes: number): number {
  const writer = new BinaryWriter(undefined, 1 << 20);
  const parts: Uint8Array[] = [];
  let size = 0;
  let count = 0;
  while (size < totalBytes) {
    writer.reset();
    for (let i = 0; i < 1000 && size + writer.length < totalBytes; i++) {
      writer.writeFrame(`key${count}`, valueOf(valueSize, count), false, crc32);
      count++;
    }
    parts.push(writer.bytes().slice());
    size += writer.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  writeFileSync(join(dir, `${name}.box`), out);
  return count;
}

async function benchOpen(valueSize: number): Promise<void> {
  const name = `open${valueSize}`;
  const count = buildBox(name, valueSize, 64 * MiB);
  const path = join(dir, `${name}.box`);
  const floor = await time(5, async () => {
    const bytes = await readFile(path);
    nativeCrc32(bytes);
  });
  const open = await time(5, async () => {
    const store = new BoxStore(files);
    store.init(dir);
    const box = await store.openBox(name);
    if (box.length !== count) throw new Error('wrong entry count');
    await box.close();
  });
  // Memory in a run of its own, after the file's buffer has been collected.
  const settle = async (): Promise<NodeJS.MemoryUsage> => {
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
    return process.memoryUsage();
  };
  const store = new BoxStore(files);
  store.init(dir);
  const before = await settle();
  const box = await store.openBox(name);
  const after = await settle();
  const held = after.heapUsed + after.external - before.heapUsed - before.external;
  await box.close();
  const size = statSync(path).size;
  console.log(
    `open 64 MiB, ${count.toLocaleString('en')} values of ${valueSize} B: ${fmt(open)}; ` +
      `read + native CRC-32 ${fmt(floor)}; speed ratio ${(floor / open).toFixed(2)} (target >= 0.33); ` +
      `memory ${(held / size).toFixed(2)} x file size (target <= 2)`,
  );
}

async function benchWrites(): Promise<void> {
  const singles = 5000;
  const batch = 50000;
  const value = valueOf(128, 0);

  const store = new BoxStore(files);
  store.init(dir);
  const box = await store.openBox('writes');
  const singleMs = await time(1, async () => {
    for (let i = 0; i < singles; i++) await box.put(`key${i}`, value);
  });
  const batchMs = await time(1, async () => {
    await box.putAll(Array.from({ length: batch }, (_, i) => [`b${i}`, value] as [string, string]));
  });
  // Half of the entries replaced, so that compaction has dead frames to drop.
  await box.putAll(
    Array.from({ length: batch / 2 }, (_, i) => [`b${i}`, value] as [string, string]),
  );
  const boxFile = join(dir, 'writes.box');
  const before = statSync(boxFile).size;
  const compactMs = await time(1, () => box.compact());
  // The floor for compaction: copying the file and making the copy durable, as compaction does
  // before it replaces the box file.
  const copyMs = await time(3, async () => {
    await copyFile(boxFile, join(dir, 'copy.bin'));
    const copy = await open(join(dir, 'copy.bin'), 'r+');
    await copy.datasync();
    await copy.close();
  });
  await box.close();

  let sqliteSingle: number | undefined;
  let sqliteBatch: number | undefined;
  let sqliteVacuum: number | undefined;
  if (Sqlite !== undefined) {
    const db = new Sqlite(join(dir, 'bench.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT)');
    const insert = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    sqliteSingle = await time(1, () => {
      for (let i = 0; i < singles; i++) insert.run(`key${i}`, value);
    });
    const all = db.transaction((n: number) => {
      for (let i = 0; i < n; i++) insert.run(`b${i}`, value);
    });
    sqliteBatch = await time(1, () => all(batch));
    all(batch / 2);
    sqliteVacuum = await time(1, () => db.exec('VACUUM'));
    db.close();
  }

  const vs = (ours: number, theirs: number | undefined, n: number): string =>
    theirs === undefined
      ? 'better-sqlite3: not built, skipped'
      : `better-sqlite3 ${rate(n, theirs)}; ratio ${(theirs / ours).toFixed(2)}`;
  console.log(
    `awaited single puts (128 B): ${rate(singles, singleMs)}; ${vs(singleMs, sqliteSingle, singles)} ` +
      '(one transaction per row; target >= 1)',
  );
  console.log(
    `batch put of ${batch.toLocaleString('en')} (128 B): ${rate(batch, batchMs)}; ${vs(batchMs, sqliteBatch, batch)} (one transaction)`,
  );
  console.log(
    `compaction of ${(before / MiB).toFixed(1)} MiB: ${fmt(compactMs)}; ` +
      `file copy + fsync ${fmt(copyMs)}, ratio ${(copyMs / compactMs).toFixed(2)}` +
      (sqliteVacuum === undefined
        ? ''
        : `; better-sqlite3 VACUUM ${fmt(sqliteVacuum)}, ratio ${(sqliteVacuum / compactMs).toFixed(2)}`),
  );
}

async function benchCrc(): Promise<void> {
  const bytes = Uint8Array.from({ length: 64 * MiB }, (_, i) => (i * 2654435761) >>> 24);
  if (crc32(bytes) !== nativeCrc32(bytes)) throw new Error('CRC-32 mismatch');
  const ours = await time(5, () => void crc32(bytes));
  const native = await time(5, () => void nativeCrc32(bytes));
  const speed = (ms: number): string => `${(64 / 1024 / (ms / 1000)).toFixed(2)} GiB/s`;
  console.log(
    `CRC-32 over 64 MiB: ${fmt(ours)} (${speed(ours)}); native ${fmt(native)} (${speed(native)}); ` +
      `ratio ${(native / ours).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `box store benchmark, Node ${process.version}${Sqlite ? '' : ' (better-sqlite3 could not be installed)'}`,
  );
  try {
    await benchCrc();
    await benchOpen(1024);
    await benchOpen(128);
    await benchWrites();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
