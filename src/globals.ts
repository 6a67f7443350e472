import type { CameraController, CameraDescription } from '@/platform/camera';
import { createStore } from '@/state/store';

/**
 * The app-wide globals: one mutable object for the life of the process, so that every importer
 * sees the same values. The preference store itself lives in `@/storage/preferences`.
 */
export interface AppGlobals {
  /** The last camera of the platform's list; undefined when the device reports none. */
  firstCamera: CameraDescription | undefined;
  /** The app's version name, read at start. */
  appVersion: string;
  /** The integer under "keyBoarding" read at start, 0 when absent; 1 = onboarding completed. */
  boardingFlag: number;
  /** The controller of the open camera preview, shared with the attendance submission. */
  cameraController: CameraController | undefined;
  /** True once the profile has been shown; its loading state shows only while this is false. */
  profileLoadedOnce: boolean;
}

export const app: AppGlobals = {
  firstCamera: undefined,
  appVersion: '',
  boardingFlag: 0,
  cameraController: undefined,
  profileLoadedOnce: false,
};

/**
 * The year (decimal digits) picked on the yearly tab. The monthly tab follows it (`useStore`), so
 * picking a year there relabels and re-asks the monthly tab without a manual redraw.
 */
export const selectedYearGlobal = createStore(String(new Date().getFullYear()));
