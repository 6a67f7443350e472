import type { ExpoConfig } from 'expo/config';

type BuildSettingsModule = typeof import('./config/buildSettings');
// The config loader compiles this one file only, so the shared resolver is plain CommonJS.
const { resolveBuildSettings, versionCodeOf } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./config/buildSettings') as BuildSettingsModule;

// Client settings are public: they end up in the app bundle, so nothing secret belongs here. A release
// build without an https:// server address stops here (prebuild, gradle, export) saying what to set.
const settings = resolveBuildSettings(process.env);
const version = '1.0.0';

const config: ExpoConfig = {
  name: 'Attendance',
  slug: 'attendance',
  version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'attendance',
  android: {
    package: 'com.hrworks.attendance',
    // Each upload to the store needs a higher one: EAS counts it up, a local build takes ANDROID_VERSION_CODE.
    versionCode: versionCodeOf(process.env),
    // The preferences, the credentials and the cached answers stay on the phone (see the backup rules).
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // Added by the template or by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // The badge sits inside the 66 dp circle that every launcher mask keeps of the 108 dp layer.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: '#1C437F',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Allow Attendance to take your photo when you mark attendance.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Allow Attendance to record where you mark attendance.',
      },
    ],
    // Its own backup rules would leave the other stores in the backup: ours exclude everything.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // The platform's launch image, shown until the first view of the app is ready.
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#1C437F',
      },
    ],
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The leave form's date picker: header and buttons in the app's primary colour.
    [
      '@react-native-community/datetimepicker',
      { android: { datePicker: { colorAccent: { light: '#1C437F' } } } },
    ],
    // Only HTTPS reaches the HR server from a phone: cleartext traffic stays off in every build.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    './plugins/withAndroidRelease',
  ],
  extra: {
    // The version name shown in the app: expo-application has none on the web.
    versionName: version,
    // What kind of build this is; the addresses themselves are inlined into the bundle.
    appEnv: settings.appEnv,
  },
};

export default config;
