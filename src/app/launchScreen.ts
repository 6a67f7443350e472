import * as ExpoSplashScreen from 'expo-splash-screen';

/**
 * The platform's launch picture stays up while start-up runs, and goes when the root view has
 * something to show (the app or the start-up error). Where there is none (the browser), both are
 * no-ops.
 */
export function keepLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  ExpoSplashScreen.hideAsync().catch(() => undefined);
}
