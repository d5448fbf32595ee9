import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../routes';
import Login from '../signin/Login';
import SelectLogin from '../signin/SelectLogin';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out screens; opens on SelectLogin. */
export default function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="SelectLogin" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SelectLogin" component={SelectLogin} />
      <Stack.Screen name="Login" component={Login} />
    </Stack.Navigator>
  );
}
