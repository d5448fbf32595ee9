import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/colors';

interface Props {
  testID: string;
  /** What is wrong and what the operator can do about it. */
  line: string;
  /** The one way forward: ask again, open the settings, try again. */
  action: string;
  onPress: () => void;
}

/** Shown in the camera's place while the scanner has no camera to read with. */
export function CameraPermissionView({ testID, line, action, onPress }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={styles.line}>{line}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={`${testID}-action`}>
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  line: { color: colors.white, fontSize: 16, lineHeight: 22, textAlign: 'center', marginHorizontal: 24 },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.blue },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
