import { location } from '@/platform/location';
import { log } from '@/platform/log';

/** What the reverse lookup may say about a place; any part may be missing. */
export interface PlaceParts {
  subLocality?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
  country?: string | null;
}

/**
 * The address line of the capture page. The commas always stay, so a place without a
 * sub-locality gives a line that starts with ",".
 */
export function addressLine(place: PlaceParts): string {
  return [place.subLocality, place.locality, place.administrativeArea, place.country]
    .map((part) => part ?? '')
    .join(',');
}

/** Where a position is, when no address can be found for it: "23.02250, 72.57140". */
export function coordinatesLine(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/**
 * The address line of the current position; its latitude and longitude when the lookup finds no
 * place (the browser has no address lookup at all); undefined when there is no position.
 */
export async function fetchAddress(): Promise<string | undefined> {
  let position: { latitude: number; longitude: number };
  try {
    position = await location().getCurrentPosition();
  } catch (error) {
    log(`Exception in fetching location= ${String(error)}`);
    return undefined;
  }
  try {
    const places = await location().reverseGeocode(position.latitude, position.longitude);
    const place = places[0];
    if (!place) throw new Error('no place found');
    const line = addressLine(place);
    log(line);
    return line;
  } catch (error) {
    log(`Exception in fetching location= ${String(error)}`);
    return coordinatesLine(position.latitude, position.longitude);
  }
}
