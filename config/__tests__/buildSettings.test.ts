import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { resolveBuildSettings, versionCodeOf } from '../buildSettings';

const root = path.resolve(__dirname, '..', '..');
const RELEASE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://hr.example.com/api/',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://hr.example.com/privacy-policy.html',
};

describe('build settings', () => {
  it('a release takes the addresses it is given', () => {
    expect(resolveBuildSettings(RELEASE)).toMatchObject({
      appEnv: 'release',
      apiBaseUrl: 'https://hr.example.com/api/',
      privacyPolicyUrl: 'https://hr.example.com/privacy-policy.html',
    });
  });

  it.each([
    [
      'no address',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: undefined },
      /EXPO_PUBLIC_API_BASE_URL is not set.*APP_ENV=demo/,
    ],
    ['an empty address', { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: ' ' }, /is not set/],
    [
      'the loopback server',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/api/' },
      /release build needs the https/,
    ],
    [
      'HTTPS on loopback',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://localhost/api/' },
      /release build needs the https/,
    ],
    [
      'plain HTTP',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://hr.example.com/api/' },
      /release build needs the https/,
    ],
    [
      'no trailing slash',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://hr.example.com/api' },
      /must end with "\/"/,
    ],
    [
      'no privacy page',
      { ...RELEASE, EXPO_PUBLIC_PRIVACY_POLICY_URL: undefined },
      /EXPO_PUBLIC_PRIVACY_POLICY_URL is not set/,
    ],
    [
      'a loopback privacy page',
      { ...RELEASE, EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://127.0.0.1:8787/privacy-policy.html' },
      /release build needs the https/,
    ],
    [
      'an unknown build kind',
      { ...RELEASE, APP_ENV: 'staging' },
      /APP_ENV="staging" is not a build kind/,
    ],
  ])('a release with %s stops with a message', (_case, env, message) => {
    expect(() => resolveBuildSettings(env)).toThrow(message);
  });

  it('a release never repeats credentials put into the address', () => {
    expect(() =>
      resolveBuildSettings({
        ...RELEASE,
        EXPO_PUBLIC_API_BASE_URL: 'https://u:s3cret@hr.example.com/api/',
      }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret') }));
  });

  it.each(['demo', 'test'])(
    'only an explicit %s build falls back to the reference server',
    (appEnv) => {
      expect(resolveBuildSettings({ APP_ENV: appEnv })).toMatchObject({
        appEnv,
        apiBaseUrl: 'http://127.0.0.1:8787/api/',
        privacyPolicyUrl: 'http://127.0.0.1:8787/privacy-policy.html',
      });
      // A test server on another port serves its own privacy page.
      expect(
        resolveBuildSettings({
          APP_ENV: appEnv,
          EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8797/api/',
        }).privacyPolicyUrl,
      ).toBe('http://127.0.0.1:8797/privacy-policy.html');
    },
  );

  it.each([
    [undefined, 1],
    ['42', 42],
  ])('versionCode from ANDROID_VERSION_CODE=%s is %i', (value, code) => {
    expect(versionCodeOf({ ANDROID_VERSION_CODE: value })).toBe(code);
  });

  it.each(['0', '-3', '1.5', 'abc', '2100000001'])('versionCode %s is refused', (value) => {
    expect(() => versionCodeOf({ ANDROID_VERSION_CODE: value })).toThrow(/ANDROID_VERSION_CODE/);
  });
});

describe('the app config', () => {
  // The config as expo prebuild, gradle and expo export read it, each in a process of its own.
  async function expoConfig(env: Record<string, string>) {
    const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
    for (const key of Object.keys(process.env)) {
      const setting =
        key.startsWith('EXPO_PUBLIC_') || key === 'APP_ENV' || key === 'ANDROID_VERSION_CODE';
      if (setting && !(key in env)) delete clean[key];
    }
    return promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'],
      { cwd: root, env: { ...clean, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
  }

  it('is made with the address and the versionCode of the build', async () => {
    const { stdout } = await expoConfig({ ...RELEASE, ANDROID_VERSION_CODE: '12' });
    const config = JSON.parse(stdout) as {
      android: { versionCode: number; allowBackup: boolean; blockedPermissions: string[] };
      extra: Record<string, unknown>;
    };
    expect(config.android.versionCode).toBe(12);
    expect(config.android.allowBackup).toBe(false);
    expect(config.extra.appEnv).toBe('release');
    // The addresses travel in the bundle alone, not a second time through the config.
    expect(stdout).not.toContain('127.0.0.1');
  });

  it('is refused without the address, saying what to set', async () => {
    await expect(expoConfig({})).rejects.toMatchObject({
      stderr: expect.stringMatching(/EXPO_PUBLIC_API_BASE_URL is not set/),
    });
  });
});
