import { StyleSheet } from 'react-native';

import { colors } from '../../kit/colors';
import { LARGE_BOLD_TEXT, mediumFont, semiBoldFont } from '../../kit/fonts';
import type { Scale } from '../../kit/scale';

// The fitted scale keeps the pictures, the result and the buttons in one window on every shape.
export const PICTURE_PERCENT = 36;

export const makeResultStyles = ({ fitPercent, heightPercent, widthPercent, textPercent }: Scale) => {
  const ICON = fitPercent(20);
  const PICTURE = fitPercent(PICTURE_PERCENT);
  return StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.basecolor },
  waiting: { position: 'absolute', top: heightPercent(44), left: 0, right: 0, alignItems: 'center' },
  processing: { ...semiBoldFont(textPercent(2.4)), color: colors.white, marginBottom: heightPercent(2) },
  content: { alignItems: 'center', paddingVertical: heightPercent(4) },
  appIcon: { width: ICON, height: ICON, borderRadius: ICON / 2 },
  statusLine: { ...semiBoldFont(textPercent(2.8)), marginTop: heightPercent(2), textAlign: 'center' },
  message: { ...mediumFont(textPercent(1.7)), color: colors.lightGray, marginTop: heightPercent(1), marginHorizontal: widthPercent(6), textAlign: 'center' },
  picture: { marginVertical: heightPercent(2) },
  pictureSize: { width: PICTURE, height: PICTURE, resizeMode: 'contain' },
  detail: { ...mediumFont(textPercent(2)), color: colors.dimwhite, marginTop: heightPercent(0.6), marginHorizontal: widthPercent(6), textAlign: 'center' },
  buttons: { marginTop: heightPercent(3), gap: heightPercent(1.5), alignItems: 'center' },
  backBtn: { backgroundColor: colors.white },
  backText: { color: colors.basecolor },
  cancelBtn: { backgroundColor: colors.red },
  // White on the given red is 4.0:1: kept as large bold text, which needs 3:1.
  cancelText: { fontSize: Math.max(textPercent(2.2), LARGE_BOLD_TEXT), fontWeight: '700' },
  blueBtn: { backgroundColor: colors.blue },
  door: { marginTop: heightPercent(2), alignItems: 'center', gap: heightPercent(1) },
  doorText: { ...semiBoldFont(textPercent(2)), color: colors.lightyellow, textAlign: 'center' },
});
};
