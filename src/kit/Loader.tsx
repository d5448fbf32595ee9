import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ColorValue } from 'react-native';

export type LoaderProps = {
  loading: boolean;
  color: ColorValue;
};

/** A see-through layer over the whole parent with a large spinner, so nothing under it can be touched. */
export function Loader({ loading, color }: LoaderProps) {
  if (!loading) return null;
  return (
    <View testID="loader" style={styles.layer}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});

export default Loader;
