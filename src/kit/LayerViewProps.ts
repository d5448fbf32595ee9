import type { ViewProps } from 'react-native';

export type LayerViewProps = ViewProps & {
  /** Out of sight: nothing in it can be reached by a screen reader (nor, in a browser, by Tab). */
  hidden: boolean;
  /** While shown, the layer holds the focus: the screen reader stays inside it. */
  holdsFocus?: boolean;
};
