import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type Files,
  joinPath,
} from '@/platform/files';
import { log } from '@/platform/log';

import type { RecordClass, TypeRegistry } from './adapter';
import { type BinaryReader, BinaryWriter, checkKey } from './binary';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import { type FrameVisitor, loadFrames } from './frames';
import { KeyIndex, PENDING, type TextKeyRef } from './key-index';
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

/** What a key held before a write: its value and where its frame is. */
interface Settled {
  value: unknown;
  offset: number;
  length: number;
}

/** One frame of a write whose append has not settled yet. */
interface PendingFrame {
  key: BoxKey;
  value: unknown;
  removal: boolean;
  length: number;
  /**
   * What the key held before: a settled entry, an earlier pending frame, or nothing (also when
   * a clear or compaction has since dropped the frame it held from the file).
   */
  previous: Settled | PendingFrame | undefined;
  /** Whether the frame this one makes dead is counted in the box's dead frames. */
  counted: boolean;
  /** Where the frame landed, once its append succeeded. */
  landedAt?: number;
  /** The entry's slot in the index, valid while the index keeps this layout. */
  slot: number;
  layout: number;
}

function isPending(previous: Settled | PendingFrame): previous is PendingFrame {
  return 'key' in previous;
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

/**
 * An open box: a persistent map from keys to values, held in memory and kept in one
 * append-only file of frames. Reads are served from memory; every write appends its frames in
 * one write; dead frames are dropped by compaction once there are enough of them.
 */
export class Box<T = unknown> {
  private readonly index = new KeyIndex();
  private readonly serialiser = new ReadWriteSerialiser();
  /** The last frame of each key whose append has not settled. */
  private readonly inFlight = new Map<BoxKey, PendingFrame>();
  private deadFrames = 0;
  private writeOffset = 0;
  private compacting = false;
  private closed = false;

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
    const index = this.index;
    const loader = new IndexLoader(index);
    const { end, size } = await loadFrames(this.handle, this.registry, loader, (share) =>
      // As many entries per byte in the rest of the file as in its first block.
      index.reserve(Math.ceil(index.slotCount / share)),
    );
    this.deadFrames = index.finishLoad();
    if (loader.records) {
      for (const slot of index.slots()) this.attach(index.value(slot), index.key(slot));
    }
    if (end < size) {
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
    return Array.from(this.index.slots(), (slot) => this.index.key(slot));
  }

  get values(): T[] {
    this.ensureOpen();
    return Array.from(this.index.slots(), (slot) => this.index.value(slot) as T);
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
    return this.index.get(key) as T | undefined;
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

    const index = this.index;
    // Room for every new key first, so that a batch rebuilds the index at most once, before its
    // frames note their slots (a landed frame checks the layout all the same).
    index.reserve(index.size + frames.length);
    const pending = frames.map(({ key, value, removal }, i): PendingFrame => {
      const slot = index.find(key);
      const length = lengths[i]!;
      const frame: PendingFrame = {
        key,
        value,
        removal,
        length,
        previous:
          this.inFlight.get(key) ??
          (slot < 0
            ? undefined
            : {
                value: index.value(slot),
                offset: index.offset(slot),
                length: index.frameLength(slot),
              }),
        counted: slot >= 0,
        slot: -1,
        layout: -1,
      };
      if (slot >= 0) {
        this.deadFrames++;
        const previous = index.value(slot);
        if (previous !== value) detach(previous);
      }
      if (removal) {
        if (slot >= 0) index.deleteSlot(slot);
      } else {
        this.attach(value, key);
        frame.slot = index.set(key, value, PENDING, length);
        frame.layout = index.layout;
      }
      this.inFlight.set(key, frame);
      return frame;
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
    for (const frame of pending) {
      frame.landedAt = offset;
      offset += frame.length;
      // A later write to the same key owns its entry now; it looks back here if it fails.
      if (this.inFlight.get(frame.key) !== frame) continue;
      this.inFlight.delete(frame.key);
      if (frame.removal) continue;
      // Being the key's last write, the frame still owns the entry; only a rebuild moves it.
      const slot = frame.layout === this.index.layout ? frame.slot : this.index.find(frame.key);
      this.index.setOffset(slot, frame.landedAt);
    }
    this.writeOffset = offset;
  }

  private rollBack(pending: PendingFrame[]): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      const frame = pending[i]!;
      const last = this.inFlight.get(frame.key);
      if (last !== frame) {
        // A later write to the same key wins over this one's undoing; it now follows on what
        // this one followed on, and makes dead what this one would have (if anything).
        const next = last === undefined ? undefined : nextOf(last, frame);
        if (next === undefined) {
          if (frame.counted) this.deadFrames--;
          continue;
        }
        if (next.counted) this.deadFrames--;
        next.counted = frame.counted;
        next.previous = frame.previous;
        continue;
      }
      if (frame.counted) this.deadFrames--;
      this.inFlight.delete(frame.key);
      if (!frame.removal) detach(frame.value);
      const restored = settledBefore(frame.previous);
      if (restored === undefined) this.index.delete(frame.key);
      else {
        this.index.set(frame.key, restored.value, restored.offset, restored.length);
        this.attach(restored.value, frame.key);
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
    // The frames of the entries that are in the file, in file order. Appends wait while this
    // runs, so no entry gets an offset meanwhile; writes called meanwhile only replace or remove
    // entries (which then have no offset or no slot).
    const index = this.index;
    const inFile: number[] = [];
    for (let slot = 0; slot < index.slotCount; slot++) {
      if (index.isLive(slot) && index.offset(slot) >= 0) inFile.push(index.offset(slot));
    }
    const offsets = Float64Array.from(inFile).sort();
    const lengths = new Float64Array(offsets.length);
    for (let slot = 0; slot < index.slotCount; slot++) {
      if (index.isLive(slot) && index.offset(slot) >= 0) {
        lengths[positionOf(offsets, index.offset(slot))] = index.frameLength(slot);
      }
    }
    const out = await this.files.open(this.paths.compaction, { truncate: true });
    let outLength = 0;
    try {
      outLength = await copyFrames(this.handle, out, offsets, lengths);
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
    // The copied frames lie end to end in their old order.
    const newOffsets = new Float64Array(offsets.length);
    for (let i = 1; i < offsets.length; i++) newOffsets[i] = newOffsets[i - 1]! + lengths[i - 1]!;
    for (let slot = 0; slot < index.slotCount; slot++) {
      if (index.isLive(slot) && index.offset(slot) >= 0) {
        index.setOffset(slot, newOffsets[positionOf(offsets, index.offset(slot))]!);
      }
    }
    this.writeOffset = outLength;
    this.settleInFlight((offset) => {
      const at = positionOf(offsets, offset);
      return offsets[at] === offset ? newOffsets[at] : undefined;
    });
  }

  /**
   * After a clear or compaction: points the writes still in flight at where the frames they
   * would fall back on now are (`moved` gives a frame's new offset, or undefined for a frame
   * that is gone), and counts the dead frames anew: the copied frames that those writes replace
   * or remove, and the pending frames that later ones replace.
   */
  private settleInFlight(moved: (offset: number) => number | undefined): void {
    let dead = 0;
    for (const last of this.inFlight.values()) {
      for (let frame = last; ;) {
        const previous = frame.previous;
        if (previous !== undefined && isPending(previous) && previous.landedAt === undefined) {
          // Still to be appended, to the new file.
          frame.counted = !previous.removal;
          if (frame.counted) dead++;
          frame = previous;
          continue;
        }
        // A frame that landed before a clear or compaction with a later write pending was
        // neither kept nor copied.
        const offset =
          previous === undefined || isPending(previous) ? undefined : moved(previous.offset);
        frame.previous = offset === undefined ? undefined : { ...(previous as Settled), offset };
        frame.counted = offset !== undefined;
        if (frame.counted) dead++;
        break;
      }
    }
    this.deadFrames = dead;
  }

  /** Empties the box and its file. Gives the number of entries removed. */
  async clear(): Promise<number> {
    this.ensureOpen();
    return this.serialiser.write(async () => {
      this.ensureOpen();
      await this.handle.truncate(0);
      this.writeOffset = 0;
      // Entries without an offset belong to writes called after this clear; they stay.
      let count = 0;
      for (const slot of this.index.slots()) {
        if (this.index.offset(slot) === PENDING) continue;
        detach(this.index.value(slot));
        this.index.deleteSlot(slot);
        count++;
      }
      this.settleInFlight(() => undefined);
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

/** Hands the frames of a box file to its index, and notes whether any value is a record. */
class IndexLoader implements FrameVisitor {
  records = false;
  private readonly ref: TextKeyRef = { text: '', start: 0, length: 0, hash: 0 };

  constructor(private readonly index: KeyIndex) {}

  frame(reader: BinaryReader, offset: number, length: number): void {
    const key = reader.readKeyOrRef(this.ref);
    if (reader.pos === reader.limit) {
      this.index.appendLoadedRemoval(key, this.ref);
      return;
    }
    const value = reader.readValue();
    if (typeof value === 'object' && value instanceof BoxRecord) this.records = true;
    this.index.appendLoaded(key, this.ref, value, offset, length);
  }
}

function detach(value: unknown): void {
  if (value instanceof BoxRecord) value[HOME] = undefined;
}

/**
 * What a key held before a failed write: walks back over earlier writes of the key, which have
 * all settled (appends run in call order), to the last one that reached the file.
 */
function settledBefore(previous: Settled | PendingFrame | undefined): Settled | undefined {
  let state = previous;
  while (state !== undefined && isPending(state)) {
    if (state.landedAt !== undefined) {
      return state.removal
        ? undefined
        : { value: state.value, offset: state.landedAt, length: state.length };
    }
    state = state.previous;
  }
  return state;
}

/** The write of `last`'s key that directly follows `frame`, walking back from `last`. */
function nextOf(last: PendingFrame, frame: PendingFrame): PendingFrame | undefined {
  for (let next = last; ;) {
    const previous = next.previous;
    if (previous === frame) return next;
    if (previous === undefined || !isPending(previous)) return undefined;
    next = previous;
  }
}

/** The position of `value` in the ascending `sorted`, or where it would go. */
function positionOf(sorted: Float64Array, value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Streams the frames at `offsets` (ascending) with their `lengths` from `source` to the start of
 * `target` through buffers of `COMPACTION_BUFFER` bytes. Gives the number of bytes written.
 */
async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  offsets: Float64Array,
  lengths: Float64Array,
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
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i]!;
    const length = lengths[i]!;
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
