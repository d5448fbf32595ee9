import { Dimensions } from 'react-native';

// Sizes are drawn for a 375 × 812 window and follow the device's window from there.
const DESIGN_HEIGHT = 812;
const DESIGN_WIDTH = 375;

export function ratioHeight(n: number): number {
  return (Dimensions.get('window').height * n) / DESIGN_HEIGHT;
}

export function ratioWidth(n: number): number {
  return (Dimensions.get('window').width * n) / DESIGN_WIDTH;
}

/** `percent` % of the window height, e.g. `heightPercent(2.2)` for text at 2.2 % of the screen height. */
export function heightPercent(percent: number): number {
  return (Dimensions.get('window').height * percent) / 100;
}

/** `percent` % of the window width. */
export function widthPercent(percent: number): number {
  return (Dimensions.get('window').width * percent) / 100;
}
