import * as Location from 'expo-location';

import type { LocationService, Place } from '../location';

export function toPlace(address: Location.LocationGeocodedAddress): Place {
  return {
    subLocality: address.district ?? '',
    locality: address.city ?? '',
    administrativeArea: address.region ?? '',
    country: address.country ?? '',
  };
}

export function createExpoLocation(): LocationService {
  return {
    async getCurrentPosition() {
      const fix = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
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
      const places = await Location.reverseGeocodeAsync({ latitude, longitude });
      return places.map(toPlace);
    },
    async isServiceEnabled() {
      try {
        return await Location.hasServicesEnabledAsync();
      } catch {
        return false;
      }
    },
  };
}
