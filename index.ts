import { registerRootComponent } from 'expo';

import App from './src/screens/frame/App';

// Registers the root under the app name the phone starts it by ("main" for Expo's runtime).
registerRootComponent(App);
