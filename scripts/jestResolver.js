// React Native's own jest resolver, plus the one redirect metro.config.js also makes: the dropdown
// picker's imports of react-native go to src/kit/pickerReactNative.ts. The preset's moduleNameMapper
// has already turned `react-native` into the package's folder by the time a request gets here.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const { redirectFor } = require('./pickerRedirect');

const REACT_NATIVE_FOLDER = /[\\/]node_modules[\\/]react-native[\\/]?$/;

module.exports = (request, options) => {
  const name = REACT_NATIVE_FOLDER.test(request) ? 'react-native' : request;
  return reactNativeResolver(redirectFor(name, options.basedir) ?? request, options);
};
