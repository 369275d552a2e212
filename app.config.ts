import type { ExpoConfig, ConfigContext } from 'expo/config';

// Build settings: a build can override each through its environment.
const DEFAULT_SERVER_URL = process.env.DRIVER_DEFAULT_SERVER ?? 'https://demo.zelvano.app';
const APP_VERSION = process.env.DRIVER_APP_VERSION ?? '1.0.0';
const PUSH_PROJECT_ID = process.env.DRIVER_PUSH_PROJECT_ID ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelvano Driver',
  slug: 'zelvano-driver',
  scheme: 'zelvanodriver',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  extra: {
    defaultServerUrl: DEFAULT_SERVER_URL,
    appVersion: APP_VERSION,
    pushProjectId: PUSH_PROJECT_ID,
    eas: PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
  },
  android: {
    package: 'app.zelvano.driver',
    versionCode: 1,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'VIBRATE',
      'POST_NOTIFICATIONS',
    ],
  },
  ios: {
    bundleIdentifier: 'app.zelvano.driver',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          'The restaurant sees your position while you work, also when the app is closed.',
      },
    ],
    ['expo-notifications', { defaultChannel: 'orders' }],
    [
      'expo-image-picker',
      // Photos only: the hand-over never records video, so the microphone is not asked for.
      { cameraPermission: 'The app takes a photo of each hand-over.', microphonePermission: false },
    ],
    // The app mirrors control by control for Arabic; a platform flip would mirror twice.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    'expo-splash-screen',
  ],
  experiments: { typedRoutes: false },
});
