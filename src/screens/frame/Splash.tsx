import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../kit/colors';
import { images } from '../../kit/images';

/** The app icon, half the screen wide, as a circle on the base colour. */
export default function Splash() {
  const { width, height } = useWindowDimensions();
  // Half the shorter side: a tablet held sideways shows the whole circle.
  const side = Math.min(width, height) / 2;
  return (
    <View style={styles.screen} testID="splash">
      {/* The app draws edge to edge: this view fills the area behind the status bar with the base colour. */}
      <StatusBar style="light" />
      <Image
        source={images.appicon}
        style={{ width: side, height: side, borderRadius: side / 2 }}
        resizeMode="cover"
        accessibilityLabel="myParvela"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.basecolor },
});
