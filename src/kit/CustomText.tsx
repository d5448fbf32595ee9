import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from './colors';
import type { Scale } from './scale';
import { useStyles } from './useScale';

export type CustomTextProps = {
  label?: string;
  style?: StyleProp<TextStyle>;
};

/** The label after one space, so labels set side by side keep a gap. */
export function CustomText({ label = '', style }: CustomTextProps) {
  const styles = useStyles(makeStyles);
  return <Text style={[styles.text, style]}>{` ${label}`}</Text>;
}

const makeStyles = ({ textPercent }: Scale) => StyleSheet.create({
  text: {
    color: colors.white,
    fontSize: textPercent(2.3),
    textAlign: 'center',
    fontWeight: '500',
  },
});

export default CustomText;
