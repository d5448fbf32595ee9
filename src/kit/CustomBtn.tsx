import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { semiBoldFont } from './fonts';
import { MIN_TARGET, type Scale } from './scale';
import { useStyles } from './useScale';

export type CustomBtnProps = {
  text: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textstyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
};

export function CustomBtn({ text, onPress, style, textstyle, disabled = false, testID }: CustomBtnProps) {
  const styles = useStyles(makeStyles);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      // The disabled look is laid last so no caller style can make a dead button look live.
      style={[styles.button, style, disabled && styles.disabledButton]}
    >
      <Text style={[styles.text, textstyle, disabled && styles.disabledText]}>{text}</Text>
    </TouchableOpacity>
  );
}

const makeStyles = ({ widthPercent, ratioHeight, textPercent }: Scale) => StyleSheet.create({
  button: {
    backgroundColor: colors.basecolor,
    width: widthPercent(90),
    // At least: a larger text grows the button instead of standing out of it.
    minHeight: Math.max(ratioHeight(58), MIN_TARGET),
    paddingVertical: ratioHeight(6),
    borderRadius: ratioHeight(14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    ...semiBoldFont(textPercent(2.2)),
    color: colors.white,
    textAlign: 'center',
    fontWeight: '700',
  },
  disabledButton: { backgroundColor: colors.activegrey },
  disabledText: { color: colors.white },
});

export default CustomBtn;
