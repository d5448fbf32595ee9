import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed (the torch): the web's button with aria-pressed. */
export function toggleButtonProps(pressed: boolean): AccessibilityProps & { 'aria-pressed': boolean } {
  return { accessibilityRole: 'button', 'aria-pressed': pressed };
}
