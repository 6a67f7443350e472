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
 * The build resolves them once (config/buildSettings.js, through the bundler config) and inlines them
 * as `EXPO_PUBLIC_*` values; there is no fallback address here, so a bundle made without them shows
 * the settings message at start instead of quietly talking to some other server.
 */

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

function text(value: string | undefined): string {
  return value ?? '';
}

export interface AppSettings {
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  storeUrl: string;
  versionName: string;
  cloud: CloudOptions;
}

export const Settings: AppSettings = {
  apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL),
  privacyPolicyUrl: text(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL),
  storeUrl: text(process.env.EXPO_PUBLIC_STORE_URL),
  versionName: typeof extra.versionName === 'string' ? extra.versionName : '',
  cloud: {
    apiKey: text(process.env.EXPO_PUBLIC_CLOUD_API_KEY),
    appId: text(process.env.EXPO_PUBLIC_CLOUD_APP_ID),
    messagingSenderId: text(process.env.EXPO_PUBLIC_CLOUD_SENDER_ID),
    projectId: text(process.env.EXPO_PUBLIC_CLOUD_PROJECT_ID),
    storageBucket: text(process.env.EXPO_PUBLIC_CLOUD_STORAGE_BUCKET),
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
  if (url === '') return 'The app was built without a server address.';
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
