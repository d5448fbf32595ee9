import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { parseServerHost, parseServerScheme } from './plugins/serverHost';

type Env = Record<string, string | undefined>;

/** versionCode (Android) and buildNumber (iOS): one whole number, raised for every build sent to a store. */
export function buildNumberOf(env: Env): number {
  const raw = env.MYPARVELA_BUILD_NUMBER;
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  // Google Play's ceiling for versionCode.
  if (!/^\d+$/.test(raw) || n < 1 || n > 2_100_000_000) {
    throw new Error(`MYPARVELA_BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${raw}"`);
  }
  return n;
}

/** The app's configuration for the settings in `env`; the build reads it from process.env. */
export function appConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  // One host for the bundle (EXPO_PUBLIC_SERVER_HOST, inlined by Metro) and the native cleartext rules.
  const { address } = parseServerHost(env.EXPO_PUBLIC_SERVER_HOST);
  // Over HTTPS the phone is given no cleartext exception at all.
  const cleartext = parseServerScheme(env.EXPO_PUBLIC_SERVER_SCHEME) === 'http';
  const buildNumber = buildNumberOf(env);
  return {
    ...config,
    name: 'myParvela',
    slug: 'myparvela',
    version,
    // Phones stay upright; tablets may turn (plugins/withTabletRotation, and the iPad list below).
    orientation: 'portrait',
    icon: './src/assets/Images/AppStoreIcon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.myparvela.terminal',
      buildNumber: String(buildNumber),
      infoPlist: {
        CFBundleDisplayName: 'myParvela',
        // An iPad may turn; an iPhone keeps the portrait list that `orientation` gives.
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
      },
    },
    android: {
      package: 'com.myparvela.terminal',
      versionCode: buildNumber,
      adaptiveIcon: { foregroundImage: './src/assets/Images/AppStoreIcon.png', backgroundColor: '#073476' },
      permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
      // Left in by the template, used by nothing here.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // The database holds the access token and the queued records: not copied into backups.
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', favicon: './src/assets/Images/AppIcon.png' },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'myParvela uses the camera to read employees\u2019 work-card QR codes.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // The password is kept without biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-sqlite',
      // Outcome sounds only: no recording, no playback in the background.
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
      [
        'expo-splash-screen',
        { image: './src/assets/Images/AppIcon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#073476' },
      ],
      'expo-font',
      ['./plugins/withCleartextHost', cleartext ? { address } : { address, cleartext }],
      './plugins/withReleaseSigning',
      './plugins/withStateOutOfBackups',
      './plugins/withTabletRotation',
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);
