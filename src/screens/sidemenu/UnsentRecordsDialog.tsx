import { Image, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../../kit/colors';
import { mediumFont, semiBoldFont } from '../../kit/fonts';
import { alertHeaderPicture } from '../../kit/ShowAlertMessage';
import { ratioHeight, ratioWidth, widthPercent } from '../../kit/scale';
import { CANCEL, LOG_OUT_ANYWAY, UNSENT_TITLE, unsentRecordsWarning } from './menuLogic';

export type UnsentRecordsDialogProps = {
  /** Number of queued records; the dialog shows while it is given. */
  count: number | null;
  onCancel: () => void;
  onLogoutAnyway: () => void;
};

/**
 * The alert dialog's look with a second button: logging out clears the offline queue, so the operator
 * chooses between keeping the records (Cancel) and losing them.
 */
export function UnsentRecordsDialog({ count, onCancel, onLogoutAnyway }: UnsentRecordsDialogProps) {
  return (
    <Modal visible={count !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="unsent-records-dialog">
          <Image source={alertHeaderPicture('Error')} style={styles.header} resizeMode="cover" />
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.title}>{UNSENT_TITLE}</Text>
            <Text style={styles.message}>{unsentRecordsWarning(count ?? 0)}</Text>
          </ScrollView>
          <View style={styles.bottomBar}>
            <TouchableOpacity accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
              <Text style={styles.buttonText}>{CANCEL}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" style={[styles.button, styles.anyway]} onPress={onLogoutAnyway}>
              <Text style={[styles.buttonText, styles.anywayText]}>{LOG_OUT_ANYWAY}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: widthPercent(80),
    maxHeight: 600,
    backgroundColor: colors.headerColor,
    borderRadius: ratioHeight(16),
    overflow: 'hidden',
  },
  header: { width: '100%', height: ratioHeight(74) },
  body: { paddingHorizontal: ratioWidth(16), paddingVertical: ratioHeight(16), alignItems: 'center' },
  title: { ...semiBoldFont(ratioHeight(18)), color: colors.black, textAlign: 'center' },
  message: { ...mediumFont(ratioHeight(14)), color: colors.blue, textAlign: 'center', marginTop: ratioHeight(8) },
  bottomBar: {
    minHeight: ratioHeight(60),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingBottom: ratioHeight(8),
  },
  button: {
    minWidth: ratioWidth(110),
    height: ratioHeight(42),
    paddingHorizontal: ratioWidth(10),
    borderRadius: ratioHeight(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.lightGray },
  anyway: { backgroundColor: colors.red },
  buttonText: { ...semiBoldFont(ratioHeight(16)), color: colors.black },
  anywayText: { color: colors.white },
});

export default UnsentRecordsDialog;
