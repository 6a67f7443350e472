/*
 * Holds one connection state that tests replace through `emit`; reads and listeners get copies, so
 * changing a received object leaves it alone.
 */
import type { ConnectivityService, ConnectivityState } from '../connectivity';

export class FakeConnectivity implements ConnectivityService {
  state: ConnectivityState = { type: 'wifi', isConnected: true };
  private readonly listeners = new Set<(s: ConnectivityState) => void>();

  async current(): Promise<ConnectivityState> {
    return { ...this.state };
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Changes the state and tells every subscriber, as the platform would. */
  emit(state: ConnectivityState): void {
    // Stored before the loop, so a listener that calls `current` meanwhile already gets the new
    // state.
    this.state = state;
    for (const l of [...this.listeners]) l({ ...state });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
