// Sizes are drawn for a 375 × 812 window and follow the current window from there. A screen takes
// them from `useScale()` / `useStyles()`, so a rotation or a resized browser window lays it out again.
const DESIGN_HEIGHT = 812;
const DESIGN_WIDTH = 375;

/** The least width and height of anything pressed, in units (px on the web): 44 × 44. */
export const MIN_TARGET = 44;

export type WindowShape = { width: number; height: number };

/**
 * How text sizes follow the user's text size. `factor` multiplies every text size (the web's
 * text-size setting; on the phones it only holds back a system scale above the cap, which the
 * platform applies by itself). `floor` is the least design scale text follows the window down to:
 * on the web a zoomed page is a smaller window, so text stops shrinking at the drawing's own size
 * and grows with the zoom instead.
 */
export type TextRule = { factor: number; floor: number };

export const PLAIN_TEXT: TextRule = { factor: 1, floor: 0 };

export type Scale = {
  readonly width: number;
  readonly height: number;
  /** `n` units of the 812-high drawing at this window's height. */
  ratioHeight(n: number): number;
  /** `n` units of the 375-wide drawing at this window's width. */
  ratioWidth(n: number): number;
  /** `percent` % of the window height. */
  heightPercent(percent: number): number;
  /** `percent` % of the window width. */
  widthPercent(percent: number): number;
  /** `n` design units at the fitted scale: for pictures and the space around them. */
  ratioFit(n: number): number;
  /** `percent` % of the design's width at the fitted scale: a picture that is that share of a phone's width. */
  fitPercent(percent: number): number;
  /** A text size of `n` units of the 812-high drawing, after the user's text size. */
  textHeight(n: number): number;
  /** A text size of `percent` % of the window height, after the user's text size. */
  textPercent(percent: number): number;
  /** A text size given in fixed units, after the user's text size. */
  textSize(n: number): number;
};

/**
 * The sizes for one window. The fitted scale is the smaller of the two ratios: on a phone both are
 * about equal; on a tablet held sideways the height decides, so pictures sized with it never push
 * the buttons below the fold, and on a tablet held upright they do not grow with the width alone.
 */
export function makeScale({ width, height }: WindowShape, text: TextRule = PLAIN_TEXT): Scale {
  const heightRatio = height / DESIGN_HEIGHT;
  const fit = Math.min(width / DESIGN_WIDTH, heightRatio);
  const textRatio = Math.max(heightRatio, text.floor) * text.factor;
  return {
    width,
    height,
    ratioHeight: (n) => n * heightRatio,
    ratioWidth: (n) => (n * width) / DESIGN_WIDTH,
    heightPercent: (percent) => (height * percent) / 100,
    widthPercent: (percent) => (width * percent) / 100,
    ratioFit: (n) => n * fit,
    fitPercent: (percent) => ((DESIGN_WIDTH * percent) / 100) * fit,
    textHeight: (n) => n * textRatio,
    textPercent: (percent) => ((DESIGN_HEIGHT * percent) / 100) * textRatio,
    textSize: (n) => n * text.factor,
  };
}
