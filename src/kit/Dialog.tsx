import { createContext, useContext, useId, type ReactNode } from 'react';
import { Image, Modal, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './colors';
import type { Scale } from './scale';
import { useBrowserBack } from './useBrowserBack';
import { useReducedMotion } from './useReducedMotion';
import { useStyles } from './useScale';

export type DialogProps = {
  visible: boolean;
  /** The device's back button, and in a browser back and Escape. */
  onClose: () => void;
  /** How dark the layer under the card is (0–1). */
  dim: number;
  /** The picture across the top of the card. */
  header: ImageSourcePropType;
  headerTestID?: string;
  /** Added to the card's own look (rounded, clipped, the header colour). */
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

// The id the dialog is named by, given to its title wherever in the card the title sits.
const TitleId = createContext<string | undefined>(undefined);

/**
 * A modal card over a dimmed screen, fading in unless the phone asks for reduced motion, named for a
 * screen reader by its `DialogTitle`.
 */
export function Dialog({ visible, onClose, dim, header, headerTestID, cardStyle, testID, children }: DialogProps) {
  // In a browser, back and Escape close the dialog first, as the phone's back button does.
  useBrowserBack('dialog', visible ? onClose : null);
  const styles = useStyles(makeStyles);
  const reducedMotion = useReducedMotion();
  const titleId = useId();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={[styles.backdrop, { backgroundColor: `rgba(0, 0, 0, ${dim})` }]}>
        <View style={[styles.card, cardStyle]} testID={testID}>
          <Image testID={headerTestID} source={header} style={styles.header} resizeMode="cover" />
          <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
        </View>
      </View>
    </Modal>
  );
}

/** The dialog's title: the text the dialog is named by. */
export function DialogTitle({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  return (
    <Text nativeID={useContext(TitleId)} style={style}>
      {children}
    </Text>
  );
}

const makeStyles = ({ fitPercent, ratioHeight }: Scale) =>
  StyleSheet.create({
    // The card centred on the dimmed layer; how dark that is comes with each dialog.
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    // The header picture is clipped by the rounded corners. A phone's 80 % of the width; on a tablet
    // no wider than the fitted design, so the header picture is not cut.
    card: { width: fitPercent(80), backgroundColor: colors.headerColor, borderRadius: ratioHeight(16), overflow: 'hidden' },
    header: { width: '100%', height: ratioHeight(74) },
  });
