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

/** The address line of the current position, or undefined when it cannot be found. */
export async function fetchAddress(): Promise<string | undefined> {
  try {
    const position = await location().getCurrentPosition();
    const places = await location().reverseGeocode(position.latitude, position.longitude);
    const place = places[0];
    if (!place) throw new Error('no place found');
    const line = addressLine(place);
    log(line);
    return line;
  } catch (error) {
    log(`Exception in fetching location= ${String(error)}`);
    return undefined;
  }
}
