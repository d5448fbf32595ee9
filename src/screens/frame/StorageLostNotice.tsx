import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../kit/colors';
import type { Scale } from '../../kit/scale';
import { useScale, useStyles } from '../../kit/useScale';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';

/**
 * Over the signed-out screens of a start whose saved record was cleared while the app ran: the
 * operator learns why the terminal asks for a sign-in again. Gone with the next sign-in.
 */
export function StorageLostNotice() {
  const { t } = useTexts();
  const shown = useAppSelector((s) => s.users.storageLost === true && s.users.currentUser === null);
  const insets = useSafeAreaInsets();
  const { ratioHeight } = useScale();
  const styles = useStyles(makeStyles);
  if (!shown) return null;
  return (
    <View testID="storage-lost" accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.banner, { paddingTop: insets.top + ratioHeight(8) }]}>
      <Text style={styles.text}>{t('storageLost')}</Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textSize }: Scale) =>
  StyleSheet.create({
    banner: { backgroundColor: colors.lightyellow, paddingHorizontal: ratioWidth(16), paddingBottom: ratioHeight(8) },
    text: { color: colors.black, fontSize: textSize(15), fontWeight: '600', textAlign: 'center' },
  });
