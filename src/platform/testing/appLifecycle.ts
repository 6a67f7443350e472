/*
 * Passes each emitted state to the listeners subscribed when the round starts; one removed midway
 * is still called, one added midway waits for the next.
 */
import type { AppLifecycleService, AppLifecycleState } from '../appLifecycle';

export class FakeAppLifecycle implements AppLifecycleService {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
