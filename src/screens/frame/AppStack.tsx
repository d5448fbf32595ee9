import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useReducedMotion } from '../../kit/useReducedMotion';

import Account from '../account/Account';
import Home from '../home/Home';
import ScanningResult from '../result/ScanningResult';
import { inFrontOnly } from '../../kit/ScreenInFront';
import type { AppStackParamList } from '../routes';
import ScanQr from '../scanner/ScanQr';
import TodayRecords from '../today/TodayRecords';

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The signed-in screens inside the drawer; opens on Home. */
export default function AppStack() {
  // Less motion asked for: screens change without sliding.
  const reducedMotion = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false, animation: reducedMotion ? 'none' : 'default' }}
      screenLayout={inFrontOnly}
    >
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ScanQr" component={ScanQr} />
      <Stack.Screen name="ScanningResult" component={ScanningResult} />
      <Stack.Screen name="Account" component={Account} />
      <Stack.Screen name="TodayRecords" component={TodayRecords} />
    </Stack.Navigator>
  );
}
