import { useId } from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../../kit/colors';
import { dialogBackdrop, dialogCard, dialogHeader } from '../../kit/dialogStyles';
import { semiBoldFont } from '../../kit/fonts';
import { pictureFiles } from '../../kit/images';
import { MIN_TARGET, type Scale } from '../../kit/scale';
import { useReducedMotion } from '../../kit/useReducedMotion';
import { useStyles } from '../../kit/useScale';
import { useBrowserBack } from '../../kit/useBrowserBack';
import type { Language } from '../../state/model/types';

export type LanguageScreenProps = {
  visible: boolean;
  onSelect: (language: Language) => void;
  /** The device back button: closes without a choice. */
  onClose: () => void;
};

// These four texts stay English whatever language is in force: the operator has not chosen one yet.
const CHOICES: readonly { code: Language; label: string }[] = [
  { code: 'english', label: 'English' },
  { code: 'greek', label: 'Greek' },
];

export default function LanguageScreen({ visible, onSelect, onClose }: LanguageScreenProps) {
  // In a browser, back and Escape close the chooser without a choice, as the phone's back button does.
  useBrowserBack('dialog', visible ? onClose : null);
  const styles = useStyles(makeStyles);
  const reducedMotion = useReducedMotion();
  // The dialog is named by its title.
  const titleId = useId();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Image source={pictureFiles['AlertBgOrange.png']} style={styles.header} resizeMode="cover" />
          <Text nativeID={titleId} style={styles.title}>
            Select Your Language
          </Text>
          {CHOICES.map(({ code, label }) => (
            <TouchableOpacity
              key={code}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onSelect(code)}
            >
              <Text style={styles.buttonText}>{label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = (scale: Scale) => {
  const { ratioHeight, ratioWidth, textHeight } = scale;
  return StyleSheet.create({
  backdrop: dialogBackdrop(0.7),
  panel: { ...dialogCard(scale), alignItems: 'center', paddingBottom: ratioHeight(20) },
  header: dialogHeader(scale),
  title: {
    ...semiBoldFont(textHeight(18)),
    color: colors.black,
    marginVertical: ratioHeight(16),
    textAlign: 'center',
  },
  button: {
    backgroundColor: colors.basecolor,
    width: '80%',
    minHeight: Math.max(ratioHeight(48), MIN_TARGET),
    borderRadius: ratioHeight(12),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: ratioHeight(10),
    paddingHorizontal: ratioWidth(12),
  },
  buttonText: { ...semiBoldFont(textHeight(16)), color: colors.white },
});
};
