import { type Files, files, type FilesFallback, filesFallbacks, joinPath } from '@/platform/files';
import { log } from '@/platform/log';

import {
  type BinaryReader,
  type BinaryWriter,
  type Box,
  BOX_EXTENSION,
  BoxError,
  BoxRecord,
  boxStore,
  type RecordClass,
  type TypeAdapter,
} from './box';

/**
 * The three cached answers of the HR server. Each record holds one whole answer body as the raw
 * JSON text, in its field 0; the screens parse it with their own models.
 */
export abstract class TextRecord extends BoxRecord {
  constructor(readonly data: string) {
    super();
  }
}

/** The answer of the monthly attendance for one month. */
export class MonthlyTable extends TextRecord {}
/** The answer of the monthly attendance with the yearly filter, for one year. */
export class YearlyTable extends TextRecord {}
/** The answer of the employee's leaves. */
export class LeaveTable extends TextRecord {}

/** Writes and reads a record of one text field, number 0. */
abstract class TextRecordAdapter<T extends TextRecord> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: new (data: string) => T;

  read(reader: BinaryReader): T {
    const data = reader.readFields().get(0);
    if (typeof data !== 'string') {
      throw new BoxError(`A ${this.type.name} record must hold its data as a text in field 0.`);
    }
    return new this.type(data);
  }

  write(writer: BinaryWriter, value: T): void {
    writer.writeFields([[0, value.data]]);
  }

  /** Adapters are equal when they serve the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof TextRecordAdapter && other.type === this.type;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export class MonthlyTableAdapter extends TextRecordAdapter<MonthlyTable> {
  readonly typeId = 0;
  readonly type = MonthlyTable;
}

export class YearlyTableAdapter extends TextRecordAdapter<YearlyTable> {
  readonly typeId = 1;
  readonly type = YearlyTable;
}

export class LeaveTableAdapter extends TextRecordAdapter<LeaveTable> {
  readonly typeId = 2;
  readonly type = LeaveTable;
}

export const BoxNames = {
  monthly: 'hiveBoxMonthly',
  yearly: 'hiveBoxYearly',
  leaves: 'hiveBoxLeaves',
} as const;

/** The keys under which the screens cache their answers. */
export const HiveKeys = {
  /** `month` is "Jan" to "Dec" (monthly tab) or "January" to "December" (attendance list). */
  monthly: (month: string): string => `hiveKeyMonthly/${month}`,
  /** `year` has four digits. */
  yearly: (year: string | number): string => `hiveBoxYearly/${year}`,
  leave: 'hiveKeyLeave',
} as const;

/** The record adapters in their registration order. */
export function recordAdapters(): TypeAdapter<TextRecord>[] {
  return [new MonthlyTableAdapter(), new YearlyTableAdapter(), new LeaveTableAdapter()];
}

/**
 * Opens one box. A box whose file cannot be read (a frame that cannot be decoded, a record of no
 * known kind) holds nothing the server cannot give again, so it must not keep the app from
 * starting: its file is set aside under another name, kept for a look with the dump tool, and the
 * box starts empty. A box that another opener holds, or whose folder cannot be made, still fails.
 */
async function openOrSetAside<T>(store: Files, name: string, kind: RecordClass<T>): Promise<void> {
  try {
    await boxStore.openBox(name, kind);
    return;
  } catch (error) {
    if (heldElsewhere(error)) throw error;
    const path = joinPath(store.documentsDirectory(), name.toLowerCase() + BOX_EXTENSION);
    if (!(await store.exists(path))) throw error;
    const aside = joinPath(
      store.documentsDirectory(),
      `${name.toLowerCase()}.unreadable-${Date.now()}${BOX_EXTENSION}`,
    );
    await store.rename(path, aside);
    log(
      `The box ${name} could not be opened (${describe(error)}); its file is kept as ${aside} and the box starts empty.`,
    );
  }
  await boxStore.openBox(name, kind);
}

function heldElsewhere(error: unknown): boolean {
  return error instanceof BoxError && /already open/.test(error.message);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const BOXES: readonly [string, RecordClass<TextRecord>][] = [
  [BoxNames.monthly, MonthlyTable],
  [BoxNames.yearly, YearlyTable],
  [BoxNames.leaves, LeaveTable],
];

/**
 * Opens the three boxes side by side: each is its own file and lock, and in the browser most of
 * an opening is waiting on the file system, so three waits in a row would be three times one.
 * Every opening settles before this does, so that a failure leaves none still opening when the
 * caller closes what opened and tries the next store. Fails with the first box's failure in
 * `BOXES` order; `held` is told whether any box was refused for being open elsewhere.
 */
async function openBoxesIn(store: Files, held: () => void): Promise<void> {
  boxStore.init(store.documentsDirectory(), store);
  const results = await Promise.allSettled(
    BOXES.map(([name, kind]) => openOrSetAside(store, name, kind)),
  );
  const failures = results.flatMap((result) =>
    result.status === 'rejected' ? [result.reason as unknown] : [],
  );
  if (failures.some(heldElsewhere)) held();
  if (failures.length > 0) throw failures[0];
}

/**
 * Deletes the box files a store not in use may hold, so that only the store in use holds
 * answers: one left behind could show a signed-out employee's answers once it is used again.
 */
async function emptyUnused(name: string, store: Files): Promise<void> {
  try {
    const names = await store.list(store.documentsDirectory()).catch(() => []);
    const ours = new Set(BOXES.map(([box]) => box.toLowerCase()));
    for (const file of names) {
      if (ours.has(file.split('.')[0]!)) {
        await store.delete(joinPath(store.documentsDirectory(), file));
      }
    }
  } catch (error) {
    log(`The boxes left in ${name} could not be deleted: ${describe(error)}`);
  }
}

export const HiveInit = {
  /**
   * Opens the three boxes. Called once by start-up before any screen uses a box. A box whose
   * file cannot be read starts empty (see `openOrSetAside`); where the device's files cannot open
   * the boxes at all, they are opened in the platform's fallback stores, the last of which (in
   * memory) always opens: the boxes are a cache, and a start-up that cannot pass for its sake
   * would keep the employee from marking attendance.
   */
  async hiveBoxesInit(): Promise<void> {
    for (const adapter of recordAdapters()) {
      const known = boxStore.adapterFor(adapter.typeId);
      // A second run (tests, a reloaded bundle) finds its own adapters registered already.
      if (!(known instanceof TextRecordAdapter && known.equals(adapter))) {
        boxStore.registerAdapter(adapter);
      }
    }
    const stores: FilesFallback[] = [
      { name: 'the device files', files: files() },
      ...filesFallbacks(),
    ];
    let failure: unknown;
    // A store whose boxes another opener holds is that opener's to keep.
    const held = new Set<number>();
    for (const [i, { name, files: store }] of stores.entries()) {
      try {
        await openBoxesIn(store, () => held.add(i));
      } catch (error) {
        failure = error;
        log(`The boxes could not be opened in ${name}: ${describe(error)}`);
        await boxStore.closeAll().catch(() => {});
        continue;
      }
      if (i > 0) log(`The boxes are kept in ${name}.`);
      // Not awaited: nothing reads those stores any more, and the screens need not wait.
      for (const [j, other] of stores.entries()) {
        if (j !== i && !held.has(j)) void emptyUnused(other.name, other.files);
      }
      return;
    }
    throw failure;
  },
};

export const HiveBoxes = {
  getMonthlyBox: (): Box<MonthlyTable> => boxStore.box(BoxNames.monthly, MonthlyTable),
  getYearlyBox: (): Box<YearlyTable> => boxStore.box(BoxNames.yearly, YearlyTable),
  getLeaveBox: (): Box<LeaveTable> => boxStore.box(BoxNames.leaves, LeaveTable),
};

/**
 * Clears the three boxes (at logout), monthly, yearly, leaves, and completes once every clear has
 * finished: true when all three were emptied, false (each failure logged) when a box could not be
 * reached or a clear failed. Awaited so that nothing of the employee signing out is still on
 * disk when the next one signs in.
 */
export async function deleteAllHiveBoxes(): Promise<boolean> {
  let boxes: Box<TextRecord>[];
  try {
    boxes = [HiveBoxes.getMonthlyBox(), HiveBoxes.getYearlyBox(), HiveBoxes.getLeaveBox()];
  } catch (error) {
    log(`Error: ${String(error)}`);
    return false;
  }
  // Started in order; one that fails does not stop the others.
  const results = await Promise.allSettled(boxes.map(async (box) => box.clear()));
  let cleared = true;
  for (const result of results) {
    if (result.status === 'rejected') {
      log(`Error: ${String(result.reason)}`);
      cleared = false;
    }
  }
  return cleared;
}
