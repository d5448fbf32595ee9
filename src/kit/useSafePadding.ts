import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SafePadding {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
}

/**
 * The app draws edge to edge: each screen's background runs under the status bar, the notch and the
 * gesture bar, and its content is kept out of them by this padding.
 */
export function useSafePadding(): SafePadding {
  const insets = useSafeAreaInsets();
  return { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
}
