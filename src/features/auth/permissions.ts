import { permissions } from '@/platform/permissions';

/** Asks for location and, only once that is granted, for the camera; the answers are not kept. */
export async function requestPermission(): Promise<void> {
  const location = await permissions().request(['location']);
  if (location.location === 'granted') await permissions().request(['camera']);
}
