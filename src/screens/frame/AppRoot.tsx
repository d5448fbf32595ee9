import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { preloadPictures } from '../../kit/preloadPictures';
import { ThemeProvider } from '../../kit/ThemeProvider';
import { useAppFonts } from '../../kit/useAppFonts';
import { useBrowserBackGuard } from '../../kit/useBrowserBack';
import type { AppStore } from '../../state/store/createAppStore';
import AppNav from './AppNav';
import { FrameBanners } from './NavigationRootLoader';

/**
 * Shows nothing until the saved record is restored. The fonts load while the splash shows (it has
 * no text; in a browser they are asked for only then, so nothing of theirs runs before it); the
 * frame waits for them before the first screen.
 */
export default function AppRoot({ appStore }: { appStore: AppStore }) {
  const [restored, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useAppFonts(restored);
  // In a browser, back is caught from the start: it never leaves the app, not even from the splash.
  useBrowserBackGuard();

  // Once the splash shows: the pictures' fetches then no longer compete with the start.
  useEffect(() => {
    if (restored) preloadPictures();
  }, [restored]);

  useEffect(() => {
    let alive = true;
    const done = () => {
      if (alive) setRestored(true);
    };
    // A failed restore leaves the initial record in the store: show the app rather than an empty screen forever.
    appStore.ready.then(done, done);
    return () => {
      alive = false;
    };
  }, [appStore]);

  return (
    <SafeAreaProvider style={styles.fill}>
      <Provider store={appStore.store}>
        {restored ? (
          <ThemeProvider>
            <FrameBanners />
            <AppNav fontsReady={fontsLoaded || fontError !== null} />
          </ThemeProvider>
        ) : (
          <View style={styles.fill} testID="app-empty" />
        )}
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
