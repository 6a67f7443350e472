import Constants from 'expo-constants';

/** The cloud project's options; public client settings, not secrets. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * Client settings. They are baked into the public app bundle, so nothing secret belongs here.
 * `EXPO_PUBLIC_*` variables are inlined at build time and win over the app config's `extra`.
 */

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api/';

type Extra = Record<string, unknown>;

function readExtra(): Extra {
  try {
    const extra: unknown = Constants.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as Extra) : {};
  } catch {
    return {};
  }
}

const extra = readExtra();
const extraCloud: Extra =
  extra.cloud && typeof extra.cloud === 'object' ? (extra.cloud as Extra) : {};

function pick(env: string | undefined, fromExtra: unknown, fallback: string): string {
  if (env !== undefined && env !== '') return env;
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  return fallback;
}

export interface AppSettings {
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  storeUrl: string;
  versionName: string;
  cloud: CloudOptions;
}

export const Settings: AppSettings = {
  apiBaseUrl: pick(process.env.EXPO_PUBLIC_API_BASE_URL, extra.apiBaseUrl, DEFAULT_API_BASE_URL),
  privacyPolicyUrl: pick(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    extra.privacyPolicyUrl,
    'http://127.0.0.1:8787/privacy-policy.html',
  ),
  storeUrl: pick(
    process.env.EXPO_PUBLIC_STORE_URL,
    extra.storeUrl,
    'https://play.google.com/store/apps/details?id=com.hrworks.attendance',
  ),
  versionName: pick(undefined, extra.versionName, ''),
  cloud: {
    apiKey: pick(process.env.EXPO_PUBLIC_CLOUD_API_KEY, extraCloud.apiKey, ''),
    appId: pick(process.env.EXPO_PUBLIC_CLOUD_APP_ID, extraCloud.appId, ''),
    messagingSenderId: pick(
      process.env.EXPO_PUBLIC_CLOUD_SENDER_ID,
      extraCloud.messagingSenderId,
      '',
    ),
    projectId: pick(process.env.EXPO_PUBLIC_CLOUD_PROJECT_ID, extraCloud.projectId, ''),
    storageBucket: pick(process.env.EXPO_PUBLIC_CLOUD_STORAGE_BUCKET, extraCloud.storageBucket, ''),
  },
};

/** Hosts for which plain HTTP is allowed: only this device itself (the demo server). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  if (/^::ffff:127\./.test(host)) return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Checks the API base URL. Returns a message for the user when it cannot be used, otherwise
 * undefined. Credentials travel in every request, so plain HTTP is refused unless the server
 * is on this device; the endpoint paths are appended as they are, so the URL must end in "/".
 */
export function validateBaseUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `The server address "${url}" is not a valid URL.`;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return 'The server address must not contain a user name or password.';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return `The server address "${url}" must start with https://.`;
  }
  if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) {
    return `The server address "${url}" uses plain HTTP. Only https:// addresses are allowed, except for a server on this device.`;
  }
  if (!parsed.pathname.endsWith('/') || parsed.search !== '' || parsed.hash !== '') {
    return `The server address "${url}" must end with "/".`;
  }
  return undefined;
}

/** The message start-up shows instead of the app when the settings cannot be used. */
export function settingsError(): string | undefined {
  return validateBaseUrl(Settings.apiBaseUrl);
}
