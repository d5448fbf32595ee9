import { NavigationContainer, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { screenLog } from '../../logging/shipbook';
import { useAppSelector } from '../../state/hooks';
import AuthStack from './AuthStack';
import { chooseTree } from './frameRules';
import RootStack from './RootStack';
import { menuIsOpen, setFrontScreen } from './frontScreen';
import { createRouteNameTracker } from './routeNameTracker';

/**
 * Holds the navigation and picks the tree by the stored token alone. The two trees are different
 * components, so a swap discards every screen of the tree that goes; a renewal keeps the same tree.
 * Gestures are needed only by the navigators (the drawer's swipe) and the screens, all in here.
 */
export default function NavigationRoot() {
  const tree = useAppSelector((s) => chooseTree(s.users.currentUser));
  const navigation = useNavigationContainerRef<ParamListBase>();
  const tracker = useMemo(() => createRouteNameTracker(screenLog), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          onReady={() => {
            tracker.ready(navigation.getCurrentRoute()?.name);
            setFrontScreen({ route: navigation.getCurrentRoute()?.name, menuOpen: menuIsOpen(navigation.getRootState()) });
          }}
          onStateChange={(state) => {
            tracker.changed(navigation.getCurrentRoute()?.name);
            setFrontScreen({ route: navigation.getCurrentRoute()?.name, menuOpen: menuIsOpen(state) });
          }}
        >
          {tree === 'signedIn' ? <RootStack /> : <AuthStack />}
        </NavigationContainer>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
