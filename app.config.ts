import type { ExpoConfig } from 'expo/config';

// Client settings are public: they end up in the app bundle, so nothing secret belongs here.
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
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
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
    'expo-secure-store',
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
    'expo-web-browser',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The leave form's date picker: header and buttons in the app's primary colour.
    [
      '@react-native-community/datetimepicker',
      { android: { datePicker: { colorAccent: { light: '#1C437F' } } } },
    ],
    // Only HTTPS reaches the HR server from a phone: cleartext traffic stays off in every build.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    // The version name shown in the app: expo-application has none on the web.
    versionName: version,
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787/api/',
    privacyPolicyUrl:
      process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'http://127.0.0.1:8787/privacy-policy.html',
    storeUrl:
      process.env.EXPO_PUBLIC_STORE_URL ??
      'https://play.google.com/store/apps/details?id=com.hrworks.attendance',
    cloud: {
      apiKey: process.env.EXPO_PUBLIC_CLOUD_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_CLOUD_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_CLOUD_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_CLOUD_PROJECT_ID ?? '',
      storageBucket: process.env.EXPO_PUBLIC_CLOUD_STORAGE_BUCKET ?? '',
    },
  },
};

export default config;
