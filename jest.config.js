// Packages shipped as untranspiled ESM / Flow that jest must run through babel.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|react-redux|@reduxjs/.*|redux.*|immer|reselect|i18next|react-i18next|@lottiefiles/.*|lottie-react-native|barcode-detector|zxing-wasm|react-native-paper|react-native-safe-area-context|react-native-dropdown-picker|react-native-vector-icons|react-native-drawer-layout|react-native-reanimated|react-native-worklets|react-native-gesture-handler)/)',
];

// Tests wait for events (a reply, a row, a text), never for a set time; on a machine shared with other
// runs (CI beside another run) those events come late, so the ceiling is generous: a passing test
// never waits for it.
const testTimeout = 120_000;

/** The app's tests on one phone platform's settings (Platform.OS, .ios / .android files, its mocks). */
const phone = (platform, extra = {}) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: '<rootDir>/scripts/jestResolver.js',
  transformIgnorePatterns,
  ...extra,
});

module.exports = {
  testTimeout,
  // The scanner's generated file names, for a checkout that has not run the install scripts since they changed.
  globalSetup: '<rootDir>/scripts/jestGlobalSetup.js',
  projects: [
    phone('ios'),
    // The wire tests (src/server, src/workcard, src/logging: no platform file, no Platform check) and
    // the fuzz and hostile-reply tables drive the same JS on either platform and are the slowest files
    // by far: they run once, on iOS's settings, to keep CI's time in check.
    phone('android', {
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/(server|workcard|logging)/', '\\.(fuzz|hostile)\\.test\\.tsx?$'],
    }),
    {
      displayName: 'build',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/scripts', '<rootDir>/plugins', '<rootDir>/bench'],
      testEnvironment: 'node',
      transformIgnorePatterns,
    },
    {
      displayName: 'stand-in',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/employer-stand-in'],
      testEnvironment: 'node',
      transformIgnorePatterns,
    },
  ],
};
