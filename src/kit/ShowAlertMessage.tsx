import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { Dialog, DialogTitle } from './Dialog';
import { mediumFont, semiBoldFont } from './fonts';
import { pictureFiles } from './images';
import { MIN_TARGET, type Scale } from './scale';
import { useStyles } from './useScale';

export type ShowAlertMessageProps = {
  isVisible: boolean;
  title: string;
  message: string;
  status: string;
  /** Runs on Okay and on the device's back button; the caller hides the dialog here. */
  onClose: () => void;
  /** Buttons in place of the single Okay, for a dialog that asks for a choice. */
  choices?: readonly AlertChoice[];
  testID?: string;
};

export type AlertChoice = { label: string; onPress: () => void; danger?: boolean };

/** Only the exact status "Error" shows the error header; every other status shows the success one. */
export function alertHeaderPicture(status: string) {
  return status === 'Error' ? pictureFiles['AlertBgError.png'] : pictureFiles['AlertBgSuccess.png'];
}

export function ShowAlertMessage({ isVisible, title, message, status, onClose, choices, testID }: ShowAlertMessageProps) {
  const styles = useStyles(makeStyles);
  return (
    <Dialog
      visible={isVisible}
      onClose={onClose}
      dim={0.5}
      header={alertHeaderPicture(status)}
      headerTestID="alert-header"
      cardStyle={styles.card}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <DialogTitle style={styles.title}>{title}</DialogTitle>
        <Text style={styles.message}>{message}</Text>
      </ScrollView>
      {choices ? (
        <View style={[styles.bottomBar, styles.choiceBar]}>
          {choices.map((c) => (
            <TouchableOpacity
              key={c.label}
              accessibilityRole="button"
              style={[styles.choice, c.danger ? styles.danger : styles.plain]}
              onPress={c.onPress}
            >
              <Text style={[styles.choiceText, c.danger && styles.dangerText]}>{c.label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      ) : (
        <View style={styles.bottomBar}>
          <TouchableOpacity accessibilityRole="button" style={styles.okay} onPress={onClose}>
            <Text style={styles.okayText}>Okay</Text>
          </TouchableOpacity>
        </View>
      )}
    </Dialog>
  );
}

const makeStyles = ({ ratioFit, ratioHeight, textHeight }: Scale) => {
  return StyleSheet.create({
  card: { maxHeight: 600 },
  body: { paddingHorizontal: ratioFit(16), paddingVertical: ratioHeight(16), alignItems: 'center' },
  title: { ...semiBoldFont(textHeight(18)), color: colors.black, textAlign: 'center' },
  message: {
    ...mediumFont(textHeight(14)),
    color: colors.blue,
    textAlign: 'center',
    marginTop: ratioHeight(8),
  },
  // Heights are least heights: a larger text grows the bar and its buttons instead of standing out.
  bottomBar: {
    minHeight: ratioHeight(60),
    paddingVertical: ratioHeight(8),
    backgroundColor: colors.headerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okay: {
    width: ratioFit(180),
    minHeight: Math.max(ratioHeight(42), MIN_TARGET),
    borderRadius: ratioHeight(10),
    backgroundColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okayText: { ...semiBoldFont(textHeight(18)), color: colors.black },
  choiceBar: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: ratioHeight(8) },
  choice: {
    minWidth: ratioFit(110),
    minHeight: Math.max(ratioHeight(42), MIN_TARGET),
    paddingHorizontal: ratioFit(10),
    borderRadius: ratioHeight(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: colors.lightGray },
  danger: { backgroundColor: colors.dangerred },
  choiceText: { ...semiBoldFont(textHeight(16)), color: colors.black },
  dangerText: { color: colors.white },
});

};

export default ShowAlertMessage;
