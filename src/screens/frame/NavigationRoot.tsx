import { NavigationContainer, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { setPageHead } from '../../kit/pageHead';
import { screenLog } from '../../logging/shipbook';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';
import AuthStack from './AuthStack';
import { chooseTree } from './frameRules';
import RootStack from './RootStack';
import { menuIsOpen, setFrontScreen } from './frontScreen';
import { createRouteNameTracker } from './routeNameTracker';
import { pageLanguage, pageTitle, type FrontRoute } from './pageTitle';

/**
 * Holds the navigation and picks the tree by the stored token alone. The two trees are different
 * components, so a swap discards every screen of the tree that goes; a renewal keeps the same tree.
 * Gestures are needed only by the navigators (the drawer's swipe) and the screens, all in here.
 */
// In a browser the frame's banners come with this bundle: their texts need the text service, which
// is in it (see NavigationRootLoader.web.tsx).
export { FrameBanners } from './FrameBanners';

export default function NavigationRoot() {
  const tree = useAppSelector((s) => chooseTree(s.users.currentUser));
  const navigation = useNavigationContainerRef<ParamListBase>();
  const tracker = useMemo(() => createRouteNameTracker(screenLog), []);
  const { t, language } = useTexts();
  const [front, setFront] = useState<FrontRoute | undefined>(undefined);
  // In a browser the title names the screen in front and the page speaks the language in force.
  const title = pageTitle(front, t);
  useEffect(() => setPageHead(title, pageLanguage(language)), [title, language]);
  const follow = () => {
    const route = navigation.getCurrentRoute();
    setFront(route ? { name: route.name, params: route.params } : undefined);
    return route?.name;
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          // The navigation's own title is the route's name: the app sets a title in words instead.
          documentTitle={{ enabled: false }}
          onReady={() => {
            tracker.ready(follow());
            setFrontScreen({ route: navigation.getCurrentRoute()?.name, menuOpen: menuIsOpen(navigation.getRootState()) });
          }}
          onStateChange={(state) => {
            tracker.changed(follow());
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
