// Platform boundaries that cannot run under jest, replaced by the libraries' own mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The phone's audio hardware: expo-audio's native module is missing under jest. Plays are counted
// per sound file on the global `__outcomePlays`, so a screen test can tell which outcome was heard.
jest.mock('expo-audio', () => {
  const plays: unknown[] = [];
  (globalThis as { __outcomePlays?: unknown[] }).__outcomePlays = plays;
  return {
    setAudioModeAsync: async () => {},
    createAudioPlayer: (source: unknown) => ({
      seekTo: async () => {},
      play: () => plays.push(source),
    }),
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');
// The drawer takes no InteractionManager on React Native 0.82 and later, as the app runs; under jest
// React Native reports version 1000.0.0, so the drawer would reach for the deprecated one and warn.
jest.mock('./node_modules/react-native-drawer-layout/lib/module/views/InteractionManager', () => ({ InteractionManager: undefined }));

// An icon loads its font when first drawn and draws again once it is there, after the test that drew
// it may have moved on; loaded once up front, icons draw at once.
beforeAll(() => require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont());

// waitFor / findBy give up after this long: a ceiling for an event to come, not a wait. Screen tests
// wait on a real stand-in server, which on a loaded machine can take seconds to answer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });
