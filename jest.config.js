// Packages shipped as untranspiled ESM / Flow that jest must run through babel.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|react-redux|@reduxjs/.*|redux.*|immer|reselect|i18next|react-i18next|@lottiefiles/.*|lottie-react-native|barcode-detector|zxing-wasm|react-native-paper|react-native-safe-area-context|react-native-dropdown-picker|toggle-switch-react-native|react-native-vector-icons|react-native-drawer-layout|react-native-reanimated|react-native-worklets)/)',
];

module.exports = {
  // Tests wait on real processes (the stand-in server); on a busy machine they are slow, not wrong.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/scripts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/server'],
      testEnvironment: 'node',
      transformIgnorePatterns,
    },
  ],
};
