import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import ToggleSwitch from 'toggle-switch-react-native';
import type { ToggleSwitchProps } from 'toggle-switch-react-native';

import { colors } from './colors';
import type { Scale } from './scale';
import { useStyles } from './useScale';

export type ToggleSwitchWithLabelProps = Omit<ToggleSwitchProps, 'label' | 'labelStyle'> & {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
};

/** A switch followed by its label; the switch gets every other setting untouched. */
export function ToggleSwitchWithLabel({ label, labelStyle, ...switchProps }: ToggleSwitchWithLabelProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.row}>
      <ToggleSwitch {...switchProps} />
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </View>
  );
}

const makeStyles = ({ heightPercent, widthPercent, textPercent }: Scale) => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: heightPercent(1) },
  label: {
    fontSize: textPercent(2),
    color: colors.lightgreen,
    fontWeight: '600',
    marginLeft: widthPercent(3),
  },
});

export default ToggleSwitchWithLabel;
