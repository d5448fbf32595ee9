import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../kit/colors';
import type { Scale } from '../../kit/scale';
import { useScale, useStyles } from '../../kit/useScale';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';

/**
 * Over every screen while a queued record is held in memory only (storage full or failing): the
 * operator must not take PENDING for safe, nor close the app, until the store has written it.
 */
export function StorageFaultBanner() {
  const { t } = useTexts();
  const fault = useAppSelector((s) => s.users.storageFault === true);
  const insets = useSafeAreaInsets();
  const { ratioHeight } = useScale();
  const styles = useStyles(makeStyles);
  if (!fault) return null;
  return (
    <View testID="storage-fault" accessible accessibilityRole="alert" accessibilityLiveRegion="assertive" style={[styles.banner, { paddingTop: insets.top + ratioHeight(8) }]}>
      <Text style={styles.text}>{t('recordNotSaved')}</Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textSize }: Scale) => StyleSheet.create({
  // The app's own red for it: white on the given red is 4.0:1.
  banner: { backgroundColor: colors.dangerred, paddingHorizontal: ratioWidth(16), paddingBottom: ratioHeight(8) },
  text: { color: colors.white, fontSize: textSize(15), fontWeight: '600', textAlign: 'center' },
});
