import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import DrawerNavigation from './DrawerNavigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in tree: one route holding the side drawer. */
export default function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DrawerNavigation" component={DrawerNavigation} />
    </Stack.Navigator>
  );
}
