/*
 * Checks that a store tells its subscribers only of real changes, and that unsubscribing mid-round
 * takes effect from the next round.
 */
import { createStore } from '../store';

describe('createStore', () => {
  it('tells subscribers of a change, not of a value equal to the current one', () => {
    const store = createStore({ n: 1 }, (a, b) => a.n === b.n);
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get().n));
    store.set({ n: 1 });
    store.set((v) => ({ n: v.n + 1 }));
    // A new object, but equal by the comparer to the 2 just set, so nothing is heard.
    store.set({ n: 2 });
    expect(heard).toEqual([2]);
  });

  it('lets a listener unsubscribe another while being told, without skipping anyone', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let stopB = (): void => undefined;
    store.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = store.subscribe(() => heard.push('b'));
    store.set(1);
    store.set(2);
    // b still hears 1 although a has just stopped it; at 2 the repeated stopB must be harmless.
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
