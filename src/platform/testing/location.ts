import type { LocationService, Place, Position } from '../location';

export class FakeLocation implements LocationService {
  position: Position = { latitude: 28.6139, longitude: 77.209, accuracy: 5, timestamp: 0 };
  /** When set, position requests fail with it (permission refused, location off). */
  positionError: Error | undefined;
  places: Place[] = [
    {
      subLocality: 'Connaught Place',
      locality: 'New Delhi',
      administrativeArea: 'Delhi',
      country: 'India',
    },
  ];
  serviceEnabled = true;
  positionRequests = 0;
  /** When true, position requests never settle (a fix that never comes). */
  positionHangs = false;

  async getCurrentPosition(): Promise<Position> {
    this.positionRequests++;
    if (this.positionHangs) return new Promise<Position>(() => undefined);
    if (this.positionError) throw this.positionError;
    return { ...this.position, timestamp: Date.now() };
  }

  async reverseGeocode(): Promise<Place[]> {
    return this.places.map((p) => ({ ...p }));
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
}
