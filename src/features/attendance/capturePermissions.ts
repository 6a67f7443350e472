import { appLifecycle } from '@/platform/appLifecycle';
import { type Permission, permissions } from '@/platform/permissions';

import { refusedOf } from './permissionTexts';

/**
 * Asks for the camera and the location permission together. While either stays refused, the
 * app's settings page is opened and the request is repeated once the employee comes back to the
 * app, never at once (a permanently refused permission would otherwise loop). `onChange` hears
 * which of the two are refused (none when both are granted); the returned function stops the
 * waiting.
 */
export function requestCapturePermissions(onChange: (refused: Permission[]) => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  const ask = async (): Promise<void> => {
    const answers = await permissions().request(['location', 'camera']);
    if (stopped) return;
    const refused = refusedOf(answers);
    onChange(refused);
    if (refused.length === 0) return;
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
