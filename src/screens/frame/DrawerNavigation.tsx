import { createDrawerNavigator, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { LayerView } from '../../kit/LayerView';
import { useTexts } from '../../texts/i18n';

import type { DrawerParamList } from '../routes';
import CustomDrawerContent from '../sidemenu/CustomDrawerContent';
import AppStack from './AppStack';
import { drawerScreenOptions } from './drawerOptions';

const Drawer = createDrawerNavigator<DrawerParamList>();

const drawerContent = (props: DrawerContentComponentProps) => <CustomDrawerContent {...props} />;

/** The screens beside the open menu are out of reach, so the menu holds the focus. */
function ScreensBesideMenu() {
  const menuOpen = useDrawerStatus() === 'open';
  return (
    <LayerView hidden={menuOpen} style={styles.fill}>
      <AppStack />
    </LayerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The side drawer holding the app stack; its content is the side menu, not a route. */
export default function DrawerNavigation() {
  const { t } = useTexts();
  // The touch area beside the open menu closes it and takes the focus in a browser: named in the language in force.
  const closeMenu = t('a11yCloseMenu');
  const screenOptions = useMemo(() => ({ ...drawerScreenOptions, overlayAccessibilityLabel: closeMenu }), [closeMenu]);
  return (
    <Drawer.Navigator screenOptions={screenOptions} drawerContent={drawerContent}>
      <Drawer.Screen name="AppStack" component={ScreensBesideMenu} />
    </Drawer.Navigator>
  );
}
