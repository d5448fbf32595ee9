import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { View } from 'react-native';

// Stand-in so the navigators compile; the real menu replaces it.
export default function CustomDrawerContent(_props: DrawerContentComponentProps) {
  return <View />;
}
