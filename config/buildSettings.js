// The one place that decides the client settings of a build. app.config.ts, the build scripts and the
// Node tests all resolve them here from the build's environment, so a build either carries the address
// it was given or stops with a message saying what to set.
//
// A release (the default) needs EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_PRIVACY_POLICY_URL as https://
// addresses. Only a build chosen as the demo or the tests' (APP_ENV=demo or APP_ENV=test) may leave them
// out; it then talks to the reference HR server on this device. Plain CommonJS: the app config loader
// and Node both read it without a compile step.

const DEMO_API_BASE_URL = 'http://127.0.0.1:8787/api/';
const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=com.hrworks.attendance';
const DEMO_ENVS = ['demo', 'test'];

class BuildSettingsError extends Error {}

function isLoopbackHost(hostname) {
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

function given(env, name) {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** 'release' unless the environment explicitly asks for the demo or the tests' build. */
function appEnvOf(env) {
  const value = given(env, 'APP_ENV');
  if (value === undefined || value === 'release' || value === 'production') return 'release';
  if (DEMO_ENVS.includes(value)) return value;
  throw new BuildSettingsError(
    `APP_ENV="${value}" is not a build kind: leave it unset for a release, or use demo or test.`,
  );
}

// The address of an outside page or server must be https:// in a release; `what` names the setting.
function checkAddress(name, value, { release, mustEndWithSlash }) {
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name}="${value}" is not a valid URL.`);
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new BuildSettingsError(`${name} must not contain a user name or password.`);
  }
  const loopback = isLoopbackHost(parsed.hostname);
  if (release && (parsed.protocol !== 'https:' || loopback)) {
    throw new BuildSettingsError(
      `${name}="${value}": a release build needs the https:// address of the organisation's server, ` +
        'reachable from the phones (not this computer).',
    );
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new BuildSettingsError(
      `${name}="${value}" must start with https:// (plain http:// only for a server on this device).`,
    );
  }
  if (mustEndWithSlash && (!parsed.pathname.endsWith('/') || parsed.search || parsed.hash)) {
    throw new BuildSettingsError(`${name}="${value}" must end with "/" (for example .../api/).`);
  }
  return value;
}

const EXAMPLES = {
  EXPO_PUBLIC_API_BASE_URL: 'https://hr.example.com/api/',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://hr.example.com/privacy-policy.html',
};

function required(env, name, release, demoValue) {
  const value = given(env, name);
  if (value !== undefined) return value;
  if (!release) return demoValue;
  throw new BuildSettingsError(
    `${name} is not set. A release build needs the organisation's https:// address, e.g. ` +
      `${name}=${EXAMPLES[name]}. For the demo against the reference server on this device, ` +
      'set APP_ENV=demo instead.',
  );
}

/**
 * The settings of one build, from its environment (process.env by default). Throws a
 * BuildSettingsError whose message says what to set when a release lacks a usable address.
 */
function resolveBuildSettings(env = process.env) {
  const appEnv = appEnvOf(env);
  const release = appEnv === 'release';
  const apiBaseUrl = checkAddress(
    'EXPO_PUBLIC_API_BASE_URL',
    required(env, 'EXPO_PUBLIC_API_BASE_URL', release, DEMO_API_BASE_URL),
    { release, mustEndWithSlash: true },
  );
  const privacyPolicyUrl = checkAddress(
    'EXPO_PUBLIC_PRIVACY_POLICY_URL',
    required(
      env,
      'EXPO_PUBLIC_PRIVACY_POLICY_URL',
      release,
      new URL('/privacy-policy.html', apiBaseUrl).href,
    ),
    { release, mustEndWithSlash: false },
  );
  const storeUrl = checkAddress(
    'EXPO_PUBLIC_STORE_URL',
    given(env, 'EXPO_PUBLIC_STORE_URL') ?? DEFAULT_STORE_URL,
    { release, mustEndWithSlash: false },
  );
  return {
    appEnv,
    apiBaseUrl,
    privacyPolicyUrl,
    storeUrl,
    cloud: {
      apiKey: given(env, 'EXPO_PUBLIC_CLOUD_API_KEY') ?? '',
      appId: given(env, 'EXPO_PUBLIC_CLOUD_APP_ID') ?? '',
      messagingSenderId: given(env, 'EXPO_PUBLIC_CLOUD_SENDER_ID') ?? '',
      projectId: given(env, 'EXPO_PUBLIC_CLOUD_PROJECT_ID') ?? '',
      storageBucket: given(env, 'EXPO_PUBLIC_CLOUD_STORAGE_BUCKET') ?? '',
    },
  };
}

/**
 * The environment a bundler must run with so that the inlined EXPO_PUBLIC_* values are the resolved
 * ones (a demo build without the variables gets the reference server's addresses inlined too).
 */
function bundleEnv(settings) {
  return {
    APP_ENV: settings.appEnv,
    EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: settings.privacyPolicyUrl,
    EXPO_PUBLIC_STORE_URL: settings.storeUrl,
    EXPO_PUBLIC_CLOUD_API_KEY: settings.cloud.apiKey,
    EXPO_PUBLIC_CLOUD_APP_ID: settings.cloud.appId,
    EXPO_PUBLIC_CLOUD_SENDER_ID: settings.cloud.messagingSenderId,
    EXPO_PUBLIC_CLOUD_PROJECT_ID: settings.cloud.projectId,
    EXPO_PUBLIC_CLOUD_STORAGE_BUCKET: settings.cloud.storageBucket,
  };
}

/** The Android versionCode: ANDROID_VERSION_CODE when the build gives one (CI, EAS), else 1. */
function versionCodeOf(env = process.env) {
  const value = given(env, 'ANDROID_VERSION_CODE');
  if (value === undefined) return 1;
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2100000000) {
    throw new BuildSettingsError(
      `ANDROID_VERSION_CODE="${value}" must be a whole number from 1 to 2100000000.`,
    );
  }
  return Number(value);
}

module.exports = {
  BuildSettingsError,
  DEMO_API_BASE_URL,
  bundleEnv,
  isLoopbackHost,
  resolveBuildSettings,
  versionCodeOf,
};
