import type { TextStyle } from 'react-native';

export type FontFamily =
  | 'Manrope-Regular'
  | 'Manrope-Medium'
  | 'Manrope-SemiBold'
  | 'Manrope-Bold'
  | 'Manrope-ExtraBold'
  | 'Manrope-Light'
  | 'Manrope-ExtraLight';

export type FontStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize'>>;

const DEFAULT_SIZE = 20;

/**
 * 14 pt in px: bold text this large counts as large text, which needs a contrast of 3:1 instead of
 * 4.5:1. Texts on a given colour that misses 4.5:1 are kept at least this large and bold.
 */
export const LARGE_BOLD_TEXT = 56 / 3;

export function getFontStyle(fontFamily: FontFamily, fontSize: number = DEFAULT_SIZE): FontStyle {
  return { fontFamily, fontSize };
}

export const regularFont = (fontSize: number = DEFAULT_SIZE) => getFontStyle('Manrope-Regular', fontSize);
export const mediumFont = (fontSize: number = DEFAULT_SIZE) => getFontStyle('Manrope-Medium', fontSize);
export const semiBoldFont = (fontSize: number = DEFAULT_SIZE) => getFontStyle('Manrope-SemiBold', fontSize);
