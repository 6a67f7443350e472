import { createStore, type Store } from '@/state/store';

/**
 * A small state holder: events go in through `add`, states come out to subscribers. A subclass
 * handles each event in `onEvent` and calls `emit` with the new states. Handlers may be
 * asynchronous; events are handled in the order they arrive, one after the other.
 */
export abstract class Bloc<Event, State> {
  private readonly store: Store<State>;
  private readonly unsubscribers = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly initial: State;

  /** `equals` decides whether a new state is a change worth telling the views (default: identity). */
  protected constructor(initial: State, equals?: (a: State, b: State) => boolean) {
    this.initial = initial;
    this.store = createStore(initial, equals);
  }

  get state(): State {
    return this.store.get();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; the returned promise settles when its handler is done (tests, refresh). */
  add(event: Event): Promise<void> {
    const run = this.queue.then(() => (this.closed ? undefined : this.onEvent(event)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  protected abstract onEvent(event: Event): Promise<void> | void;

  /**
   * Back to the initial state, as at the start of the app (a sign-out: nothing of one employee
   * may show to the next). `onReset` lets a holder drop the answers of loads still under way;
   * a handler that is still running must not emit once its load is stale.
   */
  reset(): void {
    this.onReset();
    // New events need not wait for the handlers of the old session; those end as stale.
    this.queue = Promise.resolve();
    this.emit(this.initial);
  }

  protected onReset(): void {
    // Nothing in flight to forget by default.
  }

  protected emit(state: State): void {
    if (!this.closed) this.store.set(state);
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => undefined;
    const unsubscribe = this.store.subscribe(listener);
    this.unsubscribers.add(unsubscribe);
    return () => {
      this.unsubscribers.delete(unsubscribe);
      unsubscribe();
    };
  };

  close(): void {
    this.closed = true;
    for (const unsubscribe of [...this.unsubscribers]) unsubscribe();
    this.unsubscribers.clear();
  }
}
