import type { StyleProp, ViewStyle } from 'react-native';

export type PendingAnimationProps = {
  /** Width and height of the square it plays in. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
