import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';

import type { DrawerParamList } from '../routes';
import CustomDrawerContent from '../sidemenu/CustomDrawerContent';
import AppStack from './AppStack';
import { drawerScreenOptions } from './drawerOptions';

const Drawer = createDrawerNavigator<DrawerParamList>();

const drawerContent = (props: DrawerContentComponentProps) => <CustomDrawerContent {...props} />;

/** The side drawer holding the app stack; its content is the side menu, not a route. */
export default function DrawerNavigation() {
  return (
    <Drawer.Navigator screenOptions={drawerScreenOptions} drawerContent={drawerContent}>
      <Drawer.Screen name="AppStack" component={AppStack} />
    </Drawer.Navigator>
  );
}
