import type { LocationService, Position } from '../location';

/** The browser's geolocation. It has no address lookup: `reverseGeocode` answers []. */
export function createWebLocation(): LocationService {
  return {
    getCurrentPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('Location is not available in this browser'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) => reject(new Error(`Location unavailable: ${e.message || e.code}`)),
          // A fresh fix: without maximumAge 0 the browser may hand back a cached one.
          { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 },
        );
      });
    },
    reverseGeocode: async () => [],
    isServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  };
}
