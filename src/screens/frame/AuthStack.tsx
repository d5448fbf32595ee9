import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { inFrontOnly } from '../../kit/ScreenInFront';
import { useReducedMotion } from '../../kit/useReducedMotion';
import type { AuthStackParamList } from '../routes';
import Login from '../signin/Login';
import SelectLogin from '../signin/SelectLogin';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out screens; opens on SelectLogin. */
export default function AuthStack() {
  // Less motion asked for: screens change without sliding.
  const reducedMotion = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName="SelectLogin"
      screenOptions={{ headerShown: false, animation: reducedMotion ? 'none' : 'default' }}
      screenLayout={inFrontOnly}
    >
      <Stack.Screen name="SelectLogin" component={SelectLogin} />
      <Stack.Screen name="Login" component={Login} />
    </Stack.Navigator>
  );
}
