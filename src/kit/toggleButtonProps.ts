import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed (the torch): the phones call it a toggle button, on or off. */
export function toggleButtonProps(pressed: boolean): AccessibilityProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}
