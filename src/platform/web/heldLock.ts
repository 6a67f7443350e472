import { type FileLock, FileLockedError } from '../files';

/**
 * An exclusive Web Lock, held until released. Web Locks hold across the tabs and workers of the
 * origin and are freed by the browser when the holder's page goes, however it goes. Where the
 * browser has none (a page that is not a secure context), the hold covers this page only.
 * Gives the release, or undefined when another holder has the lock.
 */
const heldHere = new Set<string>();

async function holdLock(name: string): Promise<(() => void) | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) {
    if (heldHere.has(name)) return undefined;
    heldHere.add(name);
    return () => heldHere.delete(name);
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (grant) => {
        resolve(grant !== null);
        return grant === null ? undefined : held;
      })
      .catch(reject);
  });
  return granted ? release : undefined;
}

/**
 * A lock file held through the Web Lock `name`: `make` creates the (empty) file once the lock is
 * held, `remove` deletes it when the lock is released.
 */
export async function lockFile(
  path: string,
  name: string,
  make: () => Promise<unknown>,
  remove: () => Promise<void>,
): Promise<FileLock> {
  const release = await holdLock(name);
  if (release === undefined) throw new FileLockedError(path);
  try {
    await make();
  } catch (error) {
    release();
    throw error;
  }
  return {
    release: async () => {
      release();
      await remove();
    },
  };
}
