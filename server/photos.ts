// The photos of marks: files in a folder next to the database, named by the mark ("<id>.jpg").
// An upload streams into a temporary file of that folder as it arrives (so concurrent uploads
// never sit in memory) and is flushed to the disk; the store renames it into place in the mark's
// transaction.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { PhotoFolder } from './store';

export interface ReceivedPhoto {
  tempPath: string;
  size: number;
  sha256: string;
  /** The first 16 bytes, hex. */
  headHex: string;
}

export class PhotoDir implements PhotoFolder {
  private constructor(readonly dir: string) {}

  static async open(dir: string): Promise<PhotoDir> {
    await mkdir(dir, { recursive: true });
    return new PhotoDir(dir);
  }

  fileName(markId: number): string {
    return `${markId}.jpg`;
  }

  pathFor(markId: number): string {
    return join(this.dir, this.fileName(markId));
  }

  /** Writes a stream to a new temporary file, flushed; rejects (leaving no file) when it fails. */
  async receive(stream: Readable): Promise<ReceivedPhoto> {
    const tempPath = join(this.dir, `.upload-${randomBytes(12).toString('hex')}`);
    const handle = await open(tempPath, 'wx', 0o600);
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        hash.update(chunk);
        size += chunk.length;
        await handle.write(chunk);
      }
      await handle.sync();
      await handle.close();
    } catch (err) {
      await handle.close().catch(() => undefined);
      await rm(tempPath, { force: true });
      throw err;
    }
    return { tempPath, size, sha256: hash.digest('hex'), headHex: head.toString('hex') };
  }

  async discard(photo: ReceivedPhoto): Promise<void> {
    await rm(photo.tempPath, { force: true });
  }
}
