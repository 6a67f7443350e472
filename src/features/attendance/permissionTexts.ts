import type { Permission, PermissionStatus } from '@/platform/permissions';

const NAMES: Record<Permission, string> = { camera: 'Camera', location: 'Location' };

/** The permissions of `answers` that are not granted, camera first. */
export function refusedOf(answers: Partial<Record<Permission, PermissionStatus>>): Permission[] {
  return (['camera', 'location'] as const).filter(
    (p) => answers[p] !== undefined && answers[p] !== 'granted',
  );
}

/** "Camera access is off.", "Location access is off." or "Camera and location access are off." */
export function refusedText(refused: readonly Permission[]): string {
  if (refused.length > 1) return 'Camera and location access are off.';
  return `${NAMES[refused[0] ?? 'camera']} access is off.`;
}
