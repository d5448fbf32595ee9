import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';
import { clockWarningText } from './clockWarningText';

/** Shown on Home and the result screen while the device clock is more than 2 minutes off the server's. */
export function ClockWarning() {
  const { t } = useTexts();
  const offset = useAppSelector((s) => s.users.clockOffsetMs);
  const styles = useStyles(makeStyles);
  if (offset === undefined) return null;
  const { headline, advice } = clockWarningText(offset, t);
  return (
    <View testID="clock-warning" accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.box}>
      <Text style={styles.headline}>{headline}</Text>
      <Text style={styles.advice}>{advice}</Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textSize }: Scale) =>
  StyleSheet.create({
    box: {
      backgroundColor: colors.white,
      borderColor: colors.red,
      borderWidth: 2,
      borderRadius: ratioWidth(8),
      marginHorizontal: ratioWidth(16),
      marginVertical: ratioHeight(8),
      paddingHorizontal: ratioWidth(12),
      paddingVertical: ratioHeight(8),
    },
    headline: { color: colors.red, fontSize: textSize(15), fontWeight: '700', textAlign: 'center' },
    advice: { color: colors.black, fontSize: textSize(13), textAlign: 'center', marginTop: ratioHeight(4) },
  });
