import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/screens/frame/App';

// Expo's runtime starts the root registered as "main"; it is also registered under the app's own name,
// "myParvela", for a native shell that starts it by that name.
registerRootComponent(App);
AppRegistry.registerComponent('myParvela', () => App);
