/**
 * A bucket that remembers values per page (scroll offsets) while the shell swaps its pages, so a
 * page that comes back opens where the user left it. It lives as long as the shell.
 */
export interface PageStore {
  read(key: string): number | undefined;
  write(key: string, value: number): void;
}

export function createPageStore(): PageStore {
  const values = new Map<string, number>();
  return {
    read: (key) => values.get(key),
    write: (key, value) => {
      values.set(key, value);
    },
  };
}
