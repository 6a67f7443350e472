// Shared per-file setup for the Node tests. Feature tests install the platform fakes they need
// themselves (src/platform/testing), so nothing global is installed here.

// The app fetches the code of its later screens while the splash is up, so they draw at once when
// opened; tests that render them start from the same point (the lazy loading has tests of its own).
// Required only when the hook runs, after the test file has loaded: an import here would load the
// modules behind it before the test file's jest.mock calls could replace any of them.
beforeAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { preloadLazyCode } = require('@/platform/lazy') as typeof import('@/platform/lazy');
  return preloadLazyCode();
});
