import type { StyleProp, ViewStyle } from 'react-native';

export type PendingAnimationProps = {
  /** Width and height of the square it plays in. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Where the arc stands when motion is reduced: a share of the loop at which it is drawn whole. */
export const STILL_PROGRESS = 0.25;
