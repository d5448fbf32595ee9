// Platform boundaries that cannot run under jest, replaced by the libraries' own mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

// waitFor / findBy give up after this long: a ceiling for an event to come, not a wait. Screen tests
// wait on a real stand-in server, which on a loaded machine can take seconds to answer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });
