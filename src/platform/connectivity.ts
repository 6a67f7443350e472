import { createPort } from './port';

export type ConnectionType =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none' | 'unknown';

export interface ConnectivityState {
  type: ConnectionType;
  /** False when the device has no network at all; null when the platform cannot tell. */
  isConnected: boolean | null;
}

export interface ConnectivityService {
  current(): Promise<ConnectivityState>;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

const port = createPort<ConnectivityService>('connectivity');
export const installConnectivity = port.install;
export const connectivity = port.get;
