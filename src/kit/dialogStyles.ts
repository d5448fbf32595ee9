import type { ImageStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import type { Scale } from './scale';

/** The dimmed layer under a dialog, its card centred; `dim` is how dark (0–1). */
export const dialogBackdrop = (dim: number): ViewStyle => ({
  flex: 1,
  backgroundColor: `rgba(0, 0, 0, ${dim})`,
  alignItems: 'center',
  justifyContent: 'center',
});

/** The dialog's card: its header picture is clipped by the rounded corners. */
export const dialogCard = ({ fitPercent, ratioHeight }: Scale): ViewStyle => ({
  // A phone's 80 % of the width; on a tablet no wider than the fitted design, so the header picture is not cut.
  width: fitPercent(80),
  backgroundColor: colors.headerColor,
  borderRadius: ratioHeight(16),
  overflow: 'hidden',
});

export const dialogHeader = ({ ratioHeight }: Scale): ImageStyle => ({ width: '100%', height: ratioHeight(74) });
