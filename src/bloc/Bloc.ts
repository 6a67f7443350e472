/**
 * A small state holder: events go in through `add`, states come out to subscribers. A subclass
 * handles each event in `onEvent` and calls `emit` with the new states. Handlers may be
 * asynchronous; events are handled in the order they arrive, one after the other.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private readonly listeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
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

  protected emit(state: State): void {
    if (this.closed || Object.is(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
