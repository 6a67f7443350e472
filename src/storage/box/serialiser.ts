const ignore = (): void => {};

/**
 * Orders the file operations of one box. Reads may overlap each other; a write (an append, a
 * compaction, a clear, a close) starts only after every operation called before it has finished,
 * and everything called after it waits for it. Writes therefore run one at a time, in the order
 * they were called. A failed operation does not stop the ones after it.
 */
export class ReadWriteSerialiser {
  private lastWrite: Promise<void> = Promise.resolve();
  private readsSinceWrite: Promise<void>[] = [];

  read<T>(task: () => Promise<T>): Promise<T> {
    const result = this.lastWrite.then(task);
    this.readsSinceWrite.push(result.then(ignore, ignore));
    return result;
  }

  write<T>(task: () => Promise<T>): Promise<T> {
    const before =
      this.readsSinceWrite.length === 0
        ? this.lastWrite
        : Promise.all([this.lastWrite, ...this.readsSinceWrite]);
    const result = before.then(task);
    this.lastWrite = result.then(ignore, ignore);
    this.readsSinceWrite = [];
    return result;
  }
}
