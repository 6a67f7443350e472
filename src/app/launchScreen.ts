import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

/**
 * The platform's launch picture stays up while start-up runs, and goes when the root view has
 * something to show: the app (whose first screen is the splash) or the start-up error.
 */
export function keepLaunchScreen(): void {
  preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(_shown: 'app' | 'error'): void {
  hideAsync().catch(() => undefined);
}
