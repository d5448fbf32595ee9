import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '../../kit/colors';
import { Dialog, DialogTitle } from '../../kit/Dialog';
import { semiBoldFont } from '../../kit/fonts';
import { pictureFiles } from '../../kit/images';
import { MIN_TARGET, type Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import type { Language } from '../../state/model/types';

export type LanguageScreenProps = {
  visible: boolean;
  onSelect: (language: Language) => void;
  /** The device back button (in a browser back and Escape): closes without a choice. */
  onClose: () => void;
};

// These four texts stay English whatever language is in force: the operator has not chosen one yet.
const CHOICES: readonly { code: Language; label: string }[] = [
  { code: 'english', label: 'English' },
  { code: 'greek', label: 'Greek' },
];

export default function LanguageScreen({ visible, onSelect, onClose }: LanguageScreenProps) {
  const styles = useStyles(makeStyles);
  return (
    <Dialog visible={visible} onClose={onClose} dim={0.7} header={pictureFiles['AlertBgOrange.png']} cardStyle={styles.panel}>
      <DialogTitle style={styles.title}>Select Your Language</DialogTitle>
      {CHOICES.map(({ code, label }) => (
        <TouchableOpacity key={code} accessibilityRole="button" style={styles.button} onPress={() => onSelect(code)}>
          <Text style={styles.buttonText}>{label}</Text>
        </TouchableOpacity>
      ))}
    </Dialog>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textHeight }: Scale) => {
  return StyleSheet.create({
  panel: { alignItems: 'center', paddingBottom: ratioHeight(20) },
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
