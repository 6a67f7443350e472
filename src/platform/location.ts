import { createPort } from './port';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** One place of a reverse lookup; a part the lookup does not know is "". */
export interface Place {
  subLocality: string;
  locality: string;
  administrativeArea: string;
  country: string;
}

export interface LocationService {
  /**
   * One fresh position at the best accuracy. Rejects when the permission is refused, the
   * location service is off or no fix arrives; callers catch it.
   */
  getCurrentPosition(): Promise<Position>;
  /** Places at a position, best first; [] when the platform cannot look them up (browser). */
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
  /** Whether the device's location service is switched on. Never rejects. */
  isServiceEnabled(): Promise<boolean>;
}

const port = createPort<LocationService>('location');
export const installLocation = port.install;
export const location = port.get;
