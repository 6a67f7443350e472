import {
  keepBackgroundDeliveryRegistered,
  marksMayWait,
  queueCode,
} from '@/features/attendance/start';
import { app } from '@/globals';
import { deviceTypeFor } from '@/network/DeviceData';
import { appInstance } from '@/platform/appInstance';
import { backgroundTask } from '@/platform/backgroundTask';
import { camera } from '@/platform/camera';
import { cloud } from '@/platform/cloud';
import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { orientation } from '@/platform/orientation';
import { packageInfo } from '@/platform/packageInfo';
import { Settings, settingsError } from '@/settings';
import { HiveInit } from '@/storage/boxes';
import { loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { displayWidth } from '@/ui/scale';

import { StartupState } from './startupPhase';

/**
 * The start-up sequence, one step after the other. A step that fails stops the sequence with a
 * message for the user; a retry runs again from that step, so the steps that worked are not
 * repeated (the connectivity listener, for one, must exist only once).
 */
export interface StartupStep {
  name: string;
  /** What the user reads when this step fails. */
  failure: string;
  run(): Promise<void>;
}

let connectivitySubscribed = false;
let stopFollowingBackgroundDelivery: (() => void) | undefined;
let preferencesLoaded: Promise<void> | undefined;

/**
 * Loads the preference store once per process (the start-up step and a background run share
 * it). When marks wait, the queue is brought up with it: a mark left by an older build in its
 * one-mark slot moves into the queue before anything else can read or overwrite the slot, and
 * the number of waiting marks is counted. Without waiting marks the queue's code is not needed
 * (in the browser it is not part of the first script). A failed load is tried again next time.
 */
function loadPreferencesOnce(): Promise<void> {
  preferencesLoaded ??= loadPreferences()
    .then(async () => {
      if (marksMayWait()) (await queueCode()).migrateLegacySlot();
    })
    .catch((error: unknown) => {
      preferencesLoaded = undefined;
      throw error;
    });
  return preferencesLoaded;
}

/**
 * Tells the system what the background task does. Called as the app's code loads, before any
 * await: on Android the system may start the code with the app closed only to run the task, and
 * then the start-up steps run without a screen; the task waits for nothing but the preferences.
 */
export function defineBackgroundDelivery(): void {
  backgroundTask().define(async () => {
    let queue: Awaited<ReturnType<typeof queueCode>>;
    try {
      queue = await queueCode();
    } catch (error) {
      log(`***Background delivery could not start: ${describe(error)}`);
      return 'failed';
    }
    return queue.deliverInBackground(
      { deviceType: deviceTypeFor(displayWidth()) },
      loadPreferencesOnce,
    );
  });
}

export function startupSteps(extra: { loadFonts?: () => Promise<void> } = {}): StartupStep[] {
  return [
    {
      name: 'settings',
      failure: 'The app is not set up correctly.',
      async run() {
        const problem = settingsError();
        if (problem) throw new SettingsProblem(problem);
      },
    },
    {
      name: 'cloud',
      failure: 'The app services could not be started.',
      run: () => cloud().initialize(Settings.cloud),
    },
    {
      // Before anything reads or writes what is stored: a second tab waits here, saying so,
      // until the tab that owns the stored data is closed, and then starts as if new.
      name: 'one tab',
      failure: 'The app could not tell whether it is open in another tab.',
      async run() {
        await appInstance().own(() => StartupState.set({ kind: 'elsewhere' }));
        if (StartupState.phase.kind === 'elsewhere') StartupState.set({ kind: 'starting' });
      },
    },
    {
      name: 'boxes',
      failure: 'The saved attendance records could not be opened.',
      run: () => HiveInit.hiveBoxesInit(),
    },
    {
      name: 'connectivity',
      failure: 'The network state could not be read.',
      async run() {
        if (connectivitySubscribed) return;
        connectivity().subscribe((state) => log(`Connectivity changed: ${state.type}`));
        connectivitySubscribed = true;
      },
    },
    {
      name: 'version',
      failure: 'The app version could not be read.',
      async run() {
        app.appVersion = await packageInfo().versionName();
        log(`App version: ${app.appVersion}`);
      },
    },
    {
      name: 'cameras',
      failure: 'The cameras could not be listed.',
      async run() {
        const cameras = await camera().availableCameras();
        app.firstCamera = cameras[cameras.length - 1];
        if (!app.firstCamera) log('No cameras found.');
      },
    },
    {
      name: 'preferences',
      failure: 'The saved settings could not be read.',
      async run() {
        await loadPreferencesOnce();
        app.boardingFlag = preferences.getInt(PrefKey.keyBoarding) ?? 0;
        // Marks may wait from an earlier run: the system delivers them even if the app is
        // closed before it can.
        stopFollowingBackgroundDelivery ??= keepBackgroundDeliveryRegistered(backgroundTask());
      },
    },
    {
      name: 'fonts',
      failure: 'The fonts could not be loaded.',
      async run() {
        // Text falls back to the system font; not worth stopping the app for.
        try {
          await extra.loadFonts?.();
        } catch (error) {
          log(`Fonts not loaded: ${describe(error)}`);
        }
      },
    },
    {
      name: 'orientation',
      failure: 'The screen orientation could not be set.',
      run: () => orientation().lockPortrait(),
    },
  ];
}

/** A settings fault the user cannot retry away; its own text is the message. */
export class SettingsProblem extends Error {}

export type StartupResult =
  { ok: true } | { ok: false; message: string; retryFrom: number; canRetry: boolean };

/** Runs the steps from `from` on, in order; stops at the first that fails. */
export async function runStartup(steps: StartupStep[], from = 0): Promise<StartupResult> {
  for (let i = from; i < steps.length; i++) {
    const step = steps[i];
    if (!step) continue;
    try {
      await step.run();
    } catch (error) {
      log(`Start-up step "${step.name}" failed: ${describe(error)}`);
      if (error instanceof SettingsProblem) {
        return { ok: false, message: error.message, retryFrom: i, canRetry: false };
      }
      return { ok: false, message: step.failure, retryFrom: i, canRetry: true };
    }
  }
  return { ok: true };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** For tests: forget the connectivity listener of an earlier run. */
export function resetStartupForTests(): void {
  connectivitySubscribed = false;
  stopFollowingBackgroundDelivery?.();
  stopFollowingBackgroundDelivery = undefined;
  preferencesLoaded = undefined;
}
