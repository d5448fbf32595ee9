import type { DrawerNavigationOptions } from '@react-navigation/drawer';

import { colors } from '../../kit/colors';

/** The side menu lies behind the screen on the right; the screen slides aside and casts a slight shadow on it. */
export const drawerScreenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerPosition: 'right',
  drawerType: 'back',
  overlayColor: 'transparent',
  drawerStyle: { width: '80%', backgroundColor: colors.blue },
  sceneStyle: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.41,
    elevation: 2,
  },
};
