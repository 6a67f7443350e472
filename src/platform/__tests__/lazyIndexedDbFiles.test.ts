/*
 * Checks when the lazy wrapper brings up the real IndexedDB files, by counting calls to their
 * factory. The factory is wrapped, not replaced, so the data still goes through the real store
 * into an in-memory database.
 */
import 'fake-indexeddb/auto';

import { createLazyIndexedDbFiles } from '../web/lazyIndexedDbFiles';

// Counts how often the IndexedDB files' code is brought up: a normal start must not need it.
const mockMade = jest.fn();
jest.mock('../web/indexedDbFiles', () => {
  const real = jest.requireActual<typeof import('../web/indexedDbFiles')>('../web/indexedDbFiles');
  return {
    createIndexedDbFiles: (...args: Parameters<typeof real.createIndexedDbFiles>) => {
      mockMade();
      return real.createIndexedDbFiles(...args);
    },
  };
});

/**
 * Lists the databases without opening one, since opening a missing database would create it.
 */
const names = async () => (await indexedDB.databases()).map((db) => db.name);

beforeEach(() => mockMade.mockClear());

test('listing a database that does not exist loads no code and creates nothing', async () => {
  const files = createLazyIndexedDbFiles('/documents', `absent${Math.random()}`);
  expect(await files.list('/documents')).toEqual([]);
  expect(files.documentsDirectory()).toBe('/documents');
  expect(mockMade).not.toHaveBeenCalled();
  // This covers every database in the process, so it holds only while no earlier test has created
  // one.
  expect(await names()).toEqual([]);
});

test('the first use loads the code once; what it wrote is listed, read and found again', async () => {
  const database = `boxes${Math.random()}`;
  const files = createLazyIndexedDbFiles('/documents', database);
  const handle = await files.open('/documents/a.box');
  await handle.write(0, new Uint8Array([1, 2, 3]));
  await handle.close();
  expect(await files.readFile('/documents/a.box')).toEqual(new Uint8Array([1, 2, 3]));
  expect(mockMade).toHaveBeenCalledTimes(1);

  // A later start: the database exists, so listing it loads the code to look inside.
  const later = createLazyIndexedDbFiles('/documents', database);
  expect(await later.list('/documents')).toEqual(['a.box']);
  expect(await later.exists('/documents/a.box')).toBe(true);
  // One call for each wrapper: the first made one for all its operations, and `later` shares one
  // between `list` and `exists`.
  expect(mockMade).toHaveBeenCalledTimes(2);
});
