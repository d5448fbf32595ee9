import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { makeScale, type Scale } from './scale';
import { useTextRule } from './useTextRule';

/** The sizes for the current window and text size; a new value when either changes. */
export function useScale(): Scale {
  const { width, height, fontScale } = useWindowDimensions();
  const text = useTextRule(fontScale);
  return useMemo(() => makeScale({ width, height }, text), [width, height, text]);
}

/** Styles made from the current sizes, made again only when the window or the text size changes. */
export function useStyles<T>(make: (scale: Scale) => T): T {
  const scale = useScale();
  return useMemo(() => make(scale), [make, scale]);
}
