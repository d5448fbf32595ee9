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

/**
 * The scale at which the 375 × 812 design fits the window whole: the smaller of the two ratios. On
 * a phone both ratios are about equal; on a tablet held sideways the height decides, so pictures
 * sized with it never push the buttons below the fold, and on a tablet held upright they do not
 * grow with the width alone.
 */
function fitScale(): number {
  const { width, height } = Dimensions.get('window');
  return Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

/** `n` design units at the fitted scale: for pictures and the space around them. */
export function ratioFit(n: number): number {
  return n * fitScale();
}

/** `percent` % of the design's width at the fitted scale: a picture that is that share of a phone's width. */
export function fitPercent(percent: number): number {
  return ratioFit((DESIGN_WIDTH * percent) / 100);
}
