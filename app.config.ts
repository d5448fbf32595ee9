import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server speaks plain HTTP, so cleartext is allowed to its host alone.
const serverHost = process.env.EXPO_PUBLIC_SERVER_HOST || 'localhost';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'myParvela',
  slug: 'myparvela',
  version: '1.0.29',
  orientation: 'portrait',
  icon: './src/assets/Images/AppIcon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.myparvela.terminal',
    infoPlist: {
      CFBundleDisplayName: 'myParvela',
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: {
          [serverHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      },
    },
  },
  android: {
    package: 'com.myparvela.terminal',
    adaptiveIcon: { foregroundImage: './src/assets/Images/AppIcon.png', backgroundColor: '#073476' },
    permissions: ['android.permission.CAMERA'],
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
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './src/assets/Images/AppIcon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#073476' },
    ],
    'expo-font',
    ['./plugins/withCleartextHost', { host: serverHost }],
  ],
});
