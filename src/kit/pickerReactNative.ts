// react-native-dropdown-picker takes SafeAreaView (for its modal list) from react-native, where it is
// deprecated and warns on first use; the picker's imports of react-native are pointed here instead
// (metro.config.js, scripts/jestResolver.js), so it gets the safe-area view the rest of the app uses.
export * from 'react-native';
export { SafeAreaView } from 'react-native-safe-area-context';
