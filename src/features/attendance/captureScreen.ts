import { appLifecycle } from '@/platform/appLifecycle';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';

import { addressLine } from './markFormat';

/**
 * Asks for the camera and the location permission together. While either stays refused, the
 * app's settings page is opened and the request is repeated once the employee comes back to the
 * app, never at once (a permanently refused permission would otherwise loop). `onChange` hears
 * whether both are granted; the returned function stops the waiting.
 */
export function requestCapturePermissions(onChange: (granted: boolean) => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  const ask = async (): Promise<void> => {
    const answers = await permissions().request(['location', 'camera']);
    if (stopped) return;
    const granted = answers.location === 'granted' && answers.camera === 'granted';
    onChange(granted);
    if (granted) return;
    unsubscribe = appLifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      unsubscribe?.();
      unsubscribe = undefined;
      if (!stopped) void ask();
    });
    await permissions().openAppSettings();
  };

  void ask();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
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
