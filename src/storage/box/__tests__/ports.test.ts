/*
 * Takes one box through its whole life on each files port: written, refused to a second store,
 * reopened after a torn write, compacted, cleared and reopened. Each `ports` entry supplies a
 * files object, a home folder and a cleanup, and the test does its file work through that object.
 * The steps depend on their order, as each works on the file the earlier ones left.
 */
import 'fake-indexeddb/auto';

import { type Files, joinPath } from '@/platform/files';
import { createMemoryFiles } from '@/platform/memory/files';
import { nativeFiles } from '@/platform/native/files';
import { createIndexedDbFiles } from '@/platform/web/indexedDbFiles';

import { bytesOf, frame, newStore, tempHome, text, textKey } from './helpers';

// The same store work on each files port: the Node one on real files, the Android one on the
// in-memory expo-file-system that the test preset provides, the browser's IndexedDB one on an
// in-memory IndexedDB, and the one in memory.
const ports: [string, () => Promise<{ files: Files; home: string; cleanup(): Promise<void> }>][] = [
  [
    'Node',
    async () => {
      const t = await tempHome();
      return { files: t.files, home: t.dir, cleanup: t.cleanup };
    },
  ],
  [
    'Android',
    async () => ({
      files: nativeFiles,
      home: joinPath(nativeFiles.documentsDirectory(), `boxes${Date.now()}${Math.random()}`),
      cleanup: async () => {},
    }),
  ],
  [
    'IndexedDB',
    async () => ({
      files: createIndexedDbFiles(`boxes${Math.random()}`),
      home: '/documents',
      cleanup: async () => {},
    }),
  ],
  [
    'memory',
    async () => ({ files: createMemoryFiles(), home: '/documents', cleanup: async () => {} }),
  ],
];

describe.each(ports)('on the %s files port', (_name, setup) => {
  it('stores, recovers, compacts, clears and locks', async () => {
    const { files, home, cleanup } = await setup();
    try {
      const store = newStore(home, files);
      const box = await store.openBox('port');
      await box.putAll([
        ['a', 'one'],
        ['b', 'two'],
      ]);
      await box.put('a', 'three');
      await expect(newStore(home, files).openBox('port')).rejects.toThrow('already open');
      await box.close();
      expect(await files.exists(joinPath(home, 'port.lock'))).toBe(false);

      // A torn frame at the end is cut off at the next opening.
      const path = joinPath(home, 'port.box');
      const whole = await files.readFile(path);
      const handle = await files.open(path);
      // The length field says 40, little-endian, but the file ends after five bytes: the length
      // itself and the key type 1.
      await handle.write(whole.length, Uint8Array.of(40, 0, 0, 0, 1));
      await handle.close();
      const again = await newStore(home, files).openBox('port');
      expect(await files.size(path)).toBe(whole.length);
      expect(again.get('a')).toBe('three');

      await again.compact();
      const compacted = await files.readFile(path);
      // The frames written were a = one, b = two, a = three. Without the outdated first one, b
      // comes before a.
      expect(compacted).toEqual(
        bytesOf(frame(textKey('b'), text('two')), frame(textKey('a'), text('three'))),
      );
      // The box is still open, so its lock file is expected beside it; any leftover from
      // compacting would show up here.
      expect((await files.list(home)).sort()).toEqual(['port.box', 'port.lock']);

      expect(await again.clear()).toBe(2);
      expect(await files.size(path)).toBe(0);
      await again.put('c', 'after');
      await again.close();
      const last = await newStore(home, files).openBox('port');
      expect(last.keys).toEqual(['c']);
      // Closed by hand, since the `afterEach` that closes leftover boxes is set up only by
      // `freshHomeEachTest`, which isn't called here.
      await last.close();
    } finally {
      await cleanup();
    }
  });
});
