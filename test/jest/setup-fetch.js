// Runs after jest-expo's own setup files: put Node's fetch back (see environment.js).
const saved = globalThis.__nodeFetch;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) {
      Object.defineProperty(globalThis, name, {
        value,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
}
