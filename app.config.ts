import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import packageJson from './package.json';

// Build settings: each comes from the environment of the build when set there (EAS or a local shell),
// otherwise from the default below. None of them is a secret.
function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

const APP_ID = 'app.zelvano.driver';
// The config loader reads no app modules: these two repeat the theme's `primary` and `background`.
const BRAND_COLOR = '#e46f2b';
const BACKGROUND_COLOR = '#f5f7fa';
const DEFAULT_SERVER_URL = setting('DRIVER_DEFAULT_SERVER', 'https://demo.zelvano.app');
// The version lives in package.json; a build may override it, and the version code follows from it.
const APP_VERSION = setting('DRIVER_APP_VERSION', packageJson.version);
const PUSH_PROJECT_ID = setting('DRIVER_PUSH_PROJECT_ID', '');
// Firebase's google-services.json carries the project's keys: it stays out of the repository and the
// build names where it is (an EAS file variable, or a path on the building machine).
const GOOGLE_SERVICES_FILE = setting('DRIVER_GOOGLE_SERVICES_FILE', '') || undefined;

/**
 * Why this build must not be made, or null. A build that goes to drivers (eas.json's production
 * profile sets DRIVER_PUSH_REQUIRED) needs Firebase's file: without it the phone gets no push token,
 * and new orders reach the driver only while the app is open.
 */
export function pushSetupProblem(env: Record<string, string | undefined>): string | null {
  if (env.DRIVER_PUSH_REQUIRED?.trim() !== '1') return null;
  if (env.DRIVER_GOOGLE_SERVICES_FILE?.trim()) return null;
  return (
    'This build needs push (DRIVER_PUSH_REQUIRED=1, set by the production profile in eas.json), but ' +
    "DRIVER_GOOGLE_SERVICES_FILE is not set: without Firebase's google-services.json the phone gets " +
    'no push token, and drivers hear of new orders only while the app is open. Set ' +
    'DRIVER_GOOGLE_SERVICES_FILE to the path of the file (on EAS, a file variable of the environment).'
  );
}

// Checked when the native project is written, not whenever the config is read: the demo, the browser
// build and EAS CLI's own first reading of the config (which does not see secret variables) need no
// Firebase file. Dangerous mods run first, so prebuild stops before it writes anything else.
const withPushRequired: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const problem = pushSetupProblem(process.env);
      if (problem) throw new Error(problem);
      return modConfig;
    },
  ]);

/** 1.2.3 gives 10203: the store only needs the code to grow with every released version. */
function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (!match || minor > 99 || patch > 99 || major > 2000) {
    throw new Error(
      `App version "${version}" must be major.minor.patch with minor and patch below 100 (from package.json or DRIVER_APP_VERSION).`,
    );
  }
  return major * 10000 + minor * 100 + patch;
}

const VERSION_CODE = versionCode(APP_VERSION);

// The theme's text faces (`npm run fonts`), carried inside the phone build: Android finds a family by its
// file name in the app's font assets, and each file is named as the theme names its face.
const TEXT_FACES = ['IBMPlexSans', 'IBMPlexSansArabic'].flatMap((family) =>
  ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
    (weight) => `./assets/fonts/${family}_${weight}.ttf`,
  ),
);

// The native template asks for drawing over other apps in every build; only the debug build's own
// manifest needs it (for the developer overlay), so the release build goes without.
const withoutOverlayPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.removePermissions(modConfig.modResults, [
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
    return modConfig;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig =>
  withoutOverlayPermission({
    ...config,
    name: 'Zelvano Driver',
    slug: 'zelvano-driver',
    scheme: 'zelvanodriver',
    version: APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // Every image below is cut from assets/brand/mark.svg by `npm run brand`.
    icon: './assets/brand/icon.png',
    extra: {
      defaultServerUrl: DEFAULT_SERVER_URL,
      appVersion: APP_VERSION,
      pushProjectId: PUSH_PROJECT_ID,
      eas: PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
    },
    android: {
      package: APP_ID,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-foreground.png',
        monochromeImage: './assets/brand/adaptive-monochrome.png',
        backgroundColor: BRAND_COLOR,
      },
      versionCode: VERSION_CODE,
      googleServicesFile: GOOGLE_SERVICES_FILE,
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
      // Hand-over photos only: no library may bring the microphone in. The camera writes its picture
      // into the app's own cache, so the shared-storage permissions the image and file modules add for
      // old Android versions are never needed.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(VERSION_CODE),
      supportsTablet: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/brand/favicon.png',
    },
    plugins: [
      // One browser bundle, as on the phone: split route bundles load one after another before the
      // login form can show, which doubles the browser's start-up.
      ['expo-router', { asyncRoutes: false }],
      'expo-secure-store',
      ['expo-font', { fonts: TEXT_FACES }],
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          locationAlwaysAndWhenInUsePermission:
            'The restaurant sees your position while you work, also when the app is closed.',
          locationAlwaysPermission:
            'The restaurant sees your position while you work, also when the app is closed.',
          locationWhenInUsePermission: 'The restaurant sees your position while you work.',
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/brand/notification-icon.png',
          color: BRAND_COLOR,
          defaultChannel: 'orders',
        },
      ],
      [
        'expo-image-picker',
        // Photos only: the hand-over never records video, so the microphone is not asked for.
        {
          cameraPermission: 'The app takes a photo of each hand-over.',
          microphonePermission: false,
          photosPermission: false,
        },
      ],
      // The app mirrors control by control for Arabic; a platform flip would mirror twice.
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      // The splash gives way to the first screen, which has the same background.
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND_COLOR,
          image: './assets/brand/splash-icon.png',
          imageWidth: 200,
        },
      ],
    ],
    // The compiler memoizes components and hooks, so views are written as plain functions.
    experiments: { typedRoutes: true, reactCompiler: true },
  });

export default (context: ConfigContext): ExpoConfig => withPushRequired(appConfig(context));
