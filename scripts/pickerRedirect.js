// Where the dropdown picker's import of react-native goes instead (see src/kit/pickerReactNative.ts);
// null for every other import.
const path = require('node:path');

const PICKER = `${path.sep}node_modules${path.sep}react-native-dropdown-picker${path.sep}`;
const SHIM = path.join(path.dirname(require.resolve('../package.json')), 'src', 'kit', 'pickerReactNative.ts');

/** @param {string} request @param {string} fromDir */
function redirectFor(request, fromDir) {
  return request === 'react-native' && fromDir.includes(PICKER) ? SHIM : null;
}

module.exports = { redirectFor };
