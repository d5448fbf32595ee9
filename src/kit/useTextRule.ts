import { useMemo } from 'react';

import type { TextRule } from './scale';

/** Above this system font scale the screens' fixed rows (the result's status line, the dialogs' bars) break. */
export const MAX_FONT_SCALE = 2;

/**
 * The phones scale every text by the system font scale on their own; sizes are only held back so
 * the scale never goes past the cap.
 */
export function useTextRule(fontScale: number): TextRule {
  const factor = fontScale > MAX_FONT_SCALE ? MAX_FONT_SCALE / fontScale : 1;
  return useMemo(() => ({ factor, floor: 0 }), [factor]);
}
