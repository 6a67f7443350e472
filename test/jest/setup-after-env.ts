// Shared per-file setup for the Node tests. Feature tests install the platform fakes they need
// themselves (src/platform/testing), so nothing global is installed here.
import { preloadLazyPages } from '@/app/lazyPage';

// The app fetches the code of its later screens while the splash is up, so they draw at once when
// opened; tests that render them start from the same point (the lazy loading has tests of its own).
beforeAll(() => preloadLazyPages());
