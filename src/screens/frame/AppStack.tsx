import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Account from '../account/Account';
import Home from '../home/Home';
import ScanningResult from '../result/ScanningResult';
import type { AppStackParamList } from '../routes';
import ScanQr from '../scanner/ScanQr';

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The signed-in screens inside the drawer; opens on Home. */
export default function AppStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ScanQr" component={ScanQr} />
      <Stack.Screen name="ScanningResult" component={ScanningResult} />
      <Stack.Screen name="Account" component={Account} />
    </Stack.Navigator>
  );
}
