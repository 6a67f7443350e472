import { firstPictureShown } from '@/navigation/firstScreen';

import { hideLaunchScreen } from '../launchScreen.web';

// The launch picture is the page's own element; a stand-in document holds it.
let removed: number;
beforeEach(() => {
  jest.useFakeTimers();
  removed = 0;
  firstPictureShown.set(false);
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === 'launch' ? { remove: () => removed++ } : null),
  };
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
});

describe('the browser launch picture', () => {
  it('stays until the splash has shown the same picture below it', () => {
    hideLaunchScreen('app');
    expect(removed).toBe(0);
    firstPictureShown.set(true);
    expect(removed).toBe(1);
    jest.advanceTimersByTime(2000);
    // By now the one-second limit has passed as well; it must not remove the picture a second
    // time.
    expect(removed).toBe(1);
  });

  it('goes at once for a start-up error, or when the picture is already shown', () => {
    hideLaunchScreen('error');
    expect(removed).toBe(1);
    firstPictureShown.set(true);
    hideLaunchScreen('app');
    expect(removed).toBe(2);
  });

  it('goes after a second even if the splash never reports its picture', () => {
    hideLaunchScreen('app');
    // The limit is exact: nothing at 999 ms, removal at 1000 ms.
    jest.advanceTimersByTime(999);
    expect(removed).toBe(0);
    jest.advanceTimersByTime(1);
    expect(removed).toBe(1);
  });
});
