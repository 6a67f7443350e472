/*
 * Gets the device's position and turns coordinates into place names, reducing expo-location's
 * results to the port's own shapes.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  hasServicesEnabledAsync,
  type LocationGeocodedAddress,
  reverseGeocodeAsync,
} from 'expo-location';

import type { LocationService, Place } from '../location';

/**
 * Parts the geocoder left null become '', so callers can join or compare them without null checks.
 */
export function toPlace(address: LocationGeocodedAddress): Place {
  return {
    subLocality: address.district ?? '',
    locality: address.city ?? '',
    administrativeArea: address.region ?? '',
    country: address.country ?? '',
  };
}

export function createExpoLocation(): LocationService {
  return {
    // Nothing is caught here: a refused permission or a failed fix rejects, and the caller has to
    // handle it.
    async getCurrentPosition() {
      const fix = await getCurrentPositionAsync({
        accuracy: Accuracy.Highest,
        distanceInterval: 0,
        // Lets Android offer to switch location on when it is off.
        mayShowUserSettingsDialog: true,
      });
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        timestamp: fix.timestamp,
      };
    },
    async reverseGeocode(latitude, longitude) {
      const places = await reverseGeocodeAsync({ latitude, longitude });
      return places.map(toPlace);
    },
    // A failed check reads as switched off, unlike the two calls above, which reject.
    async isServiceEnabled() {
      try {
        return await hasServicesEnabledAsync();
      } catch {
        return false;
      }
    },
  };
}
