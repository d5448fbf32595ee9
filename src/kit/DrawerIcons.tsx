import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp, TextStyle } from 'react-native';

import type { Scale } from './scale';
import { useStyles } from './useScale';

export type DrawerIconsProps = {
  img: ImageSourcePropType;
  text: string;
  onPress?: () => void;
  style?: StyleProp<ImageStyle>;
  styletext?: StyleProp<TextStyle>;
};

/** A side-menu row: a white-tinted picture and its text, pressable anywhere. */
export function DrawerIcons({ img, text, onPress, style, styletext }: DrawerIconsProps) {
  const styles = useStyles(makeStyles);
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Image source={img} resizeMode="contain" style={[styles.picture, style]} />
      <Text style={[styles.text, styletext]}>{text}</Text>
    </TouchableOpacity>
  );
}

const makeStyles = ({ fitPercent, heightPercent, widthPercent, textPercent }: Scale) => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: heightPercent(1) },
  picture: { width: fitPercent(6), height: heightPercent(3), tintColor: '#fff', marginRight: widthPercent(3) },
  text: { color: '#fff', fontSize: textPercent(2), fontWeight: '500' },
});

export default DrawerIcons;
