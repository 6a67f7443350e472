/**
 * A port is one platform service behind an interface of our own. The app installs the Android or
 * browser implementation at start; tests install fakes. Reading a port before anything was
 * installed is a programming error, so it fails loudly with the port's name.
 */
export interface Port<T> {
  install(impl: T): void;
  get(): T;
}

export function createPort<T>(name: string): Port<T> {
  let current: T | undefined;
  return {
    install(impl: T) {
      current = impl;
    },
    get(): T {
      if (current === undefined) {
        throw new Error(`Platform service "${name}" is not installed`);
      }
      return current;
    },
  };
}
