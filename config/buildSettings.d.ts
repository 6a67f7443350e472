export type AppEnv = 'release' | 'demo' | 'test';

export interface BuildSettings {
  appEnv: AppEnv;
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  storeUrl: string;
  cloud: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
}

export class BuildSettingsError extends Error {}
export const DEMO_API_BASE_URL: string;
export function isLoopbackHost(hostname: string): boolean;
export function resolveBuildSettings(env?: Record<string, string | undefined>): BuildSettings;
export function bundleEnv(settings: BuildSettings): Record<string, string>;
export function versionCodeOf(env?: Record<string, string | undefined>): number;
