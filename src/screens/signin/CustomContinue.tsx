import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import { regularFont } from '../../kit/fonts';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';

const DASHES = '----------------------------------------';

/** The "Or" row between LOG IN and SIGN UP. */
export default function CustomContinue() {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.row}>
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="clip">
        {DASHES}
      </Text>
      <Text style={styles.or}>{'  Or  '}</Text>
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="clip">
        {DASHES}
      </Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, textHeight }: Scale) => StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: ratioHeight(16),
    overflow: 'hidden',
    width: '90%',
    alignSelf: 'center',
  },
  text: { ...regularFont(textHeight(12)), color: colors.textgray, flexShrink: 1 },
  or: { ...regularFont(textHeight(14)), color: colors.textgray, flexShrink: 0 },
});
