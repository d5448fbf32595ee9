import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import type { Scale } from './scale';
import { useScale, useStyles } from './useScale';

export type BannerProps = {
  text: string;
  /** A notice (yellow, said when the reader is free) or a fault (red, said at once). */
  tone: 'notice' | 'fault';
  testID?: string;
};

/** A line across the top of the screen, below the status bar, told to a screen reader as an alert. */
export function Banner({ text, tone, testID }: BannerProps) {
  const insets = useSafeAreaInsets();
  const { ratioHeight } = useScale();
  const styles = useStyles(makeStyles);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion={tone === 'fault' ? 'assertive' : 'polite'}
      style={[styles.banner, styles[tone], { paddingTop: insets.top + ratioHeight(8) }]}
    >
      <Text style={[styles.text, tone === 'fault' ? styles.faultText : styles.noticeText]}>{text}</Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textSize }: Scale) =>
  StyleSheet.create({
    banner: { paddingHorizontal: ratioWidth(16), paddingBottom: ratioHeight(8) },
    notice: { backgroundColor: colors.lightyellow },
    // The app's own red for it: white on the given red is 4.0:1.
    fault: { backgroundColor: colors.dangerred },
    text: { fontSize: textSize(15), fontWeight: '600', textAlign: 'center' },
    noticeText: { color: colors.black },
    faultText: { color: colors.white },
  });
