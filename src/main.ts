import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { fetchCodeAhead, navigatorCode } from '@/app/afterSplashPart';
import { AppRoot, StartupState } from '@/app/AppRoot';
import { askDashboardAheadOfShell, askDashboardBesideSignIn } from '@/app/askAhead';
import { loadAppFonts } from '@/app/fonts';
import { keepLaunchScreen } from '@/app/launchScreen';
import { defineBackgroundDelivery, runStartup, startupSteps } from '@/app/startup';
import { app } from '@/globals';
import { firstMoveAsked } from '@/navigation/TarvelRoute';
// eslint-disable-next-line import/no-unresolved -- the bundler picks install.native.ts or install.web.ts
import { installPlatform } from '@/platform/install';
import { log } from '@/platform/log';
import { preferences, PrefKey } from '@/storage/preferences';

let registered = false;

/** Resolves once the splash has made its first move and the navigator's code is in. */
function shellUp(): Promise<void> {
  const moved = new Promise<void>((resolve) => {
    if (firstMoveAsked.get()) return resolve();
    const stop = firstMoveAsked.subscribe(() => {
      if (!firstMoveAsked.get()) return;
      stop();
      resolve();
    });
  });
  return Promise.all([moved, navigatorCode()]).then(() => undefined);
}

/**
 * The root component is registered at once: Android asks for it as soon as the bundle has run, so
 * it cannot wait for the start-up steps. Until they are done it shows only the launch colour.
 */
function registerRoot(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(AppRoot);
}

/**
 * Brings the app up: the platform services first, then the start-up steps in order, then the root
 * view. A step that fails shows what went wrong and a retry instead of leaving the screen empty.
 */
export async function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    // Every start begins at the splash screen, whatever address the browser was reloaded on.
    window.history.replaceState(null, '', '/');
  }
  keepLaunchScreen();
  registerRoot();
  try {
    installPlatform();
  } catch (error) {
    log(`Platform services failed: ${error instanceof Error ? error.message : String(error)}`);
    StartupState.set({
      kind: 'failed',
      result: {
        ok: false,
        message: 'The app could not start on this device.',
        retryFrom: 0,
        canRetry: false,
      },
    });
    return;
  }
  defineBackgroundDelivery();
  askDashboardAheadOfShell();
  const loginStored = () => preferences.getString(PrefKey.keyPassword) !== undefined;
  const steps = startupSteps({
    // Run after the preferences step. A start going straight to the shell waits for its code and
    // draws it, which the faces (their transfer, then drawing the text again) would slow down on a
    // slow network: they come once the shell is up.
    loadFonts: () => loadAppFonts(loginStored() ? shellUp() : undefined),
  });
  const attempt = async (from: number): Promise<void> => {
    const result = await runStartup(steps, from);
    if (result.ok) {
      // With a stored login the splash goes straight to the shell, whose code and first request
      // go out beside its sign-in.
      const signedInNext = loginStored();
      fetchCodeAhead(signedInNext, !signedInNext && app.boardingFlag !== 1);
      if (signedInNext) askDashboardBesideSignIn();
      StartupState.set({ kind: 'ready' });
    } else {
      StartupState.set({ kind: 'failed', result }, () => {
        StartupState.set({ kind: 'starting' });
        void attempt(result.retryFrom);
      });
    }
  };
  await attempt(0);
}
