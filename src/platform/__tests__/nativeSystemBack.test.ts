/*
 * Replaces React Native's back dispatch with a list of listeners, then presses back to see whom
 * the app's adapter asks and what it reports to the system.
 */
import { BackHandler } from 'react-native';

import { createNativeSystemBack } from '../native/systemBack';

/** Android's dispatch of a back press: newest listener first, until one takes it. */
function fakeBackHandler(): { press(): boolean } {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  const event = {} as Parameters<Listener>[0];
  // Works on a reversed copy, so a listener may remove itself during a press. `some` stops at the
  // first that returns true; false means the system would handle the press.
  return { press: () => [...listeners].reverse().some((listener) => listener(event) === true) };
}

afterEach(() => jest.restoreAllMocks());

test("back asks the app's handlers first, then its stack; a press nobody takes leaves the app", () => {
  const android = fakeBackHandler();
  const back = createNativeSystemBack();
  const asked: string[] = [];
  // The first press lowers this to 1 and is taken; the second finds fewer than 2 and is declined.
  let screens = 2;
  back.setDefaultAction(() => {
    asked.push('stack');
    if (screens < 2) return false;
    screens--;
    return true;
  });
  const unsubscribe = back.subscribe(() => {
    asked.push('dialog');
    return false;
  });

  expect(android.press()).toBe(true);
  expect(asked).toEqual(['dialog', 'stack']);
  expect(screens).toBe(1);
  unsubscribe();
  expect(android.press()).toBe(false);
  expect(asked).toEqual(['dialog', 'stack', 'stack']);
});
