import {
  FileLockedError,
  joinPath,
  type FileHandle,
  type FileLock,
  type Files,
} from '@/platform/files';
import { log } from '@/platform/log';

import type { RecordClass, TypeRegistry } from './adapter';
import { BinaryWriter, checkKey } from './binary';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import { decodeFrames } from './frames';
import { KeyIndex } from './key-index';
import { BoxRecord, HOME } from './record';
import { ReadWriteSerialiser } from './serialiser';
import type { BoxKey } from './values';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

/** Compaction: more than this many dead frames... */
export const COMPACTION_MIN_DEAD = 60;
/** ...and more dead frames than this share of the live entries. */
export const COMPACTION_MIN_RATIO = 0.15;
/** Compaction reads and writes through buffers of this size. */
export const COMPACTION_BUFFER = 64000;

/** One live entry: its value and where its frame is (offset -1 while its append is pending). */
class Entry {
  constructor(
    public value: unknown,
    public offset: number,
    public length: number,
  ) {}
}

/** The files of one box in its home directory. */
export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

export function boxPaths(home: string, name: string): BoxPaths {
  return {
    box: joinPath(home, name + BOX_EXTENSION),
    compaction: joinPath(home, name + COMPACTION_EXTENSION),
    lock: joinPath(home, name + LOCK_EXTENSION),
  };
}

interface PendingFrame {
  key: BoxKey;
  entry: Entry | undefined;
  previous: Entry | undefined;
  /** The box's file generation when the write was called. */
  generation: number;
}

/**
 * An open box: a persistent map from keys to values, held in memory and kept in one
 * append-only file of frames. Reads are served from memory; every write appends its frames in
 * one write; dead frames are dropped by compaction once there are enough of them.
 */
export class Box<T = unknown> {
  private readonly index = new KeyIndex<Entry>();
  private readonly serialiser = new ReadWriteSerialiser();
  private deadFrames = 0;
  private writeOffset = 0;
  private compacting = false;
  private closed = false;
  // Grows whenever clearing or compaction drops frames from the file, so that an append that
  // fails afterwards doesn't bring back an entry whose frame is gone.
  private generation = 0;

  private constructor(
    readonly name: string,
    readonly kind: RecordClass<T> | undefined,
    private readonly files: Files,
    private readonly paths: BoxPaths,
    private readonly registry: TypeRegistry,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
  ) {}

  /** Opens the box file in `home` (which exists), recovering what a crash may have left. */
  static async open<T>(
    files: Files,
    home: string,
    name: string,
    kind: RecordClass<T> | undefined,
    registry: TypeRegistry,
    onClose: () => void,
  ): Promise<Box<T>> {
    const paths = boxPaths(home, name);
    // The lock comes first: the leftovers of a compaction belong to whoever holds the box.
    let lock: FileLock;
    try {
      lock = await files.lock(paths.lock);
    } catch (error) {
      if (error instanceof FileLockedError) {
        throw new BoxError(`The box "${name}" is already open in another process.`);
      }
      throw error;
    }
    let handle: FileHandle | undefined;
    try {
      if (await files.exists(paths.box)) {
        await files.delete(paths.compaction);
      } else if (await files.exists(paths.compaction)) {
        log('Restoring compacted file.');
        await files.rename(paths.compaction, paths.box);
      }
      handle = await files.open(paths.box);
      const box = new Box<T>(name, kind, files, paths, registry, handle, lock, onClose);
      await box.load();
      return box;
    } catch (error) {
      await handle?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  private async load(): Promise<void> {
    const bytes = await this.files.readFile(this.paths.box);
    const index = this.index;
    // Replaced records read from the file are garbage, so they need no detaching; counting
    // through the index's size spares a second lookup per frame.
    const end = decodeFrames(bytes, this.registry, (key, value, removal, offset, length) => {
      if (removal) {
        if (index.delete(key)) this.deadFrames++;
        return;
      }
      const size = index.size;
      index.set(key, new Entry(value, offset, length));
      if (index.size === size) this.deadFrames++;
      if (value instanceof BoxRecord) this.attach(value, key);
    });
    if (end < bytes.length) {
      log('Recovering corrupted box.');
      await this.handle.truncate(end);
    }
    this.writeOffset = end;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The box file's path. */
  get path(): string {
    return this.paths.box;
  }

  private ensureOpen(): void {
    if (this.closed) throw new BoxError('Box has already been closed.');
  }

  get length(): number {
    this.ensureOpen();
    return this.index.size;
  }

  get keys(): BoxKey[] {
    this.ensureOpen();
    return [...this.index.keys()];
  }

  get values(): T[] {
    this.ensureOpen();
    return Array.from(this.index.values(), (e) => e.value as T);
  }

  /** Frames in the file that later frames have replaced or removed. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.index.has(key);
  }

  get(key: BoxKey): T | undefined {
    this.ensureOpen();
    return this.index.get(key)?.value as T | undefined;
  }

  /** Stores one entry. The new value can be read at once; the promise settles with the write. */
  async put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores all entries with one append. The new values can be read at once. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.write(Array.from(entries, ([key, value]) => ({ key, value, removal: false })));
  }

  async delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Removes the entries of the keys that have one, with one append. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present = [...keys].filter((key) => this.containsKey(key));
    return this.write(present.map((key) => ({ key, value: undefined, removal: true })));
  }

  // Everything up to the queued append runs at the call (async functions run synchronously up
  // to their first await), so the index shows the change at once and refusals reject the call.
  private async write(frames: { key: BoxKey; value: unknown; removal: boolean }[]): Promise<void> {
    this.ensureOpen();
    if (frames.length === 0) return;
    // Everything that can be refused is refused here, before the index or the file changes.
    const homes = new Map<BoxRecord, BoxKey>();
    for (const { key, value, removal } of frames) {
      checkKey(key);
      if (removal || !(value instanceof BoxRecord)) continue;
      const home = value[HOME];
      const batchKey = homes.get(value);
      if (
        (home !== undefined && (home.box !== this || home.key !== key)) ||
        (batchKey !== undefined && batchKey !== key)
      ) {
        throw new BoxError('A record can be stored under one key of one box only.');
      }
      homes.set(value, key);
    }
    const writer = new BinaryWriter(this.registry);
    const lengths = frames.map(({ key, value, removal }) =>
      writer.writeFrame(key, value, removal, crc32),
    );
    const buffer = writer.bytes();

    const pending: PendingFrame[] = frames.map(({ key, value, removal }, i) => {
      const previous = this.index.get(key);
      const entry = removal ? undefined : new Entry(value, -1, lengths[i]!);
      if (previous !== undefined) {
        this.deadFrames++;
        if (previous.value !== value) detach(previous.value);
      }
      if (entry === undefined) this.index.delete(key);
      else {
        this.attach(value, key);
        this.index.set(key, entry);
      }
      return { key, entry, previous, generation: this.generation };
    });

    await this.serialiser.write(() => this.append(buffer, pending));
    await this.compactIfNeeded();
  }

  private async append(buffer: Uint8Array, pending: PendingFrame[]): Promise<void> {
    const start = this.writeOffset;
    try {
      if (this.closed) throw new BoxError('Box has already been closed.');
      await this.handle.write(start, buffer);
    } catch (error) {
      this.rollBack(pending);
      // Whatever part of the buffer reached the file is cut off again.
      if (!this.closed) await this.handle.truncate(start).catch(() => {});
      throw error;
    }
    let offset = start;
    for (const { entry } of pending) {
      if (entry !== undefined) entry.offset = offset;
      offset += entry?.length ?? 0;
    }
    // Removal frames have no entry, so the total comes from the buffer.
    this.writeOffset = start + buffer.length;
  }

  private rollBack(pending: PendingFrame[]): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      const { key, entry, previous, generation } = pending[i]!;
      const current = this.index.get(key);
      // A later write to the same key wins over this one's undoing.
      if (current !== entry) continue;
      if (entry !== undefined) detach(entry.value);
      if (previous === undefined || generation !== this.generation) this.index.delete(key);
      else {
        this.index.set(key, previous);
        this.attach(previous.value, key);
        this.deadFrames--;
      }
    }
  }

  private attach(value: unknown, key: BoxKey): void {
    if (value instanceof BoxRecord) value[HOME] = { box: this, key };
  }

  private shouldCompact(): boolean {
    if (this.compacting || this.deadFrames <= COMPACTION_MIN_DEAD) return false;
    const live = this.index.size;
    return live === 0 || this.deadFrames / live > COMPACTION_MIN_RATIO;
  }

  private async compactIfNeeded(): Promise<void> {
    if (!this.closed && this.shouldCompact()) await this.compact();
  }

  /**
   * Copies the live frames, unchanged, into a new file that then replaces the box file. Runs
   * alone; after a failure no compaction runs again while the box stays open.
   */
  async compact(): Promise<void> {
    this.ensureOpen();
    if (this.compacting) return;
    this.compacting = true;
    return this.serialiser.write(async () => {
      this.ensureOpen();
      await this.copyLiveFrames();
      this.compacting = false;
    });
  }

  private async copyLiveFrames(): Promise<void> {
    const live = [...this.index.values()]
      .filter((e) => e.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const out = await this.files.open(this.paths.compaction, { truncate: true });
    let outLength = 0;
    try {
      outLength = await copyFrames(this.handle, out, live);
      await out.sync();
    } catch (error) {
      await out.close().catch(() => {});
      await this.files.delete(this.paths.compaction).catch(() => {});
      throw error;
    }
    await out.close();
    await this.handle.close();
    try {
      await this.files.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      await this.files.delete(this.paths.compaction).catch(() => {});
      throw error;
    } finally {
      this.handle = await this.files.open(this.paths.box);
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = outLength;
    this.deadFrames = 0;
    this.generation++;
  }

  /** Empties the box and its file. Gives the number of entries removed. */
  async clear(): Promise<number> {
    this.ensureOpen();
    return this.serialiser.write(async () => {
      this.ensureOpen();
      await this.handle.truncate(0);
      this.writeOffset = 0;
      this.generation++;
      // Entries without an offset belong to writes called after this clear; they stay.
      let count = 0;
      for (const [key, entry] of this.index) {
        if (entry.offset < 0) continue;
        detach(entry.value);
        this.index.delete(key);
        count++;
      }
      this.deadFrames = 0;
      return count;
    });
  }

  /** Closes the file, frees the lock and the name. */
  async close(): Promise<void> {
    this.ensureOpen();
    return this.serialiser.write(async () => {
      if (this.closed) return;
      this.closed = true;
      try {
        await this.handle.close();
      } finally {
        await this.lock.release().finally(this.onClose);
      }
    });
  }
}

function detach(value: unknown): void {
  if (value instanceof BoxRecord) value[HOME] = undefined;
}

/**
 * Streams the frames of `entries` (sorted by offset) from `source` to the start of `target`
 * through buffers of `COMPACTION_BUFFER` bytes. Gives the number of bytes written.
 */
async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  entries: Entry[],
): Promise<number> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const pendingOut: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;

  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const block = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pendingOut) {
      block.set(part, at);
      at += part.length;
    }
    await target.write(written, block);
    written += pendingBytes;
    pendingOut.length = 0;
    pendingBytes = 0;
  };

  // Frames that follow each other in the file are copied as one range.
  const ranges: [number, number][] = [];
  for (const { offset, length } of entries) {
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === offset) last[1] = offset + length;
    else ranges.push([offset, offset + length]);
  }

  for (const [start, end] of ranges) {
    let from = start;
    while (from < end) {
      if (from < chunkStart || from >= chunkStart + chunk.length) {
        chunkStart = from;
        chunk = await source.read(from, COMPACTION_BUFFER);
        if (chunk.length === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
      }
      const take = Math.min(end, chunkStart + chunk.length) - from;
      // A copy: the read buffer is reused by the next read.
      pendingOut.push(chunk.slice(from - chunkStart, from - chunkStart + take));
      pendingBytes += take;
      from += take;
      if (pendingBytes >= COMPACTION_BUFFER) await flush();
    }
  }
  await flush();
  return written;
}
