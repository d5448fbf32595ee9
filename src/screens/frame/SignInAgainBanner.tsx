import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../kit/colors';
import type { Scale } from '../../kit/scale';
import { useScale, useStyles } from '../../kit/useScale';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';

/**
 * Over the sign-in screens after the app signed the operator out because it could not renew: the
 * operator must know why, and that the records waiting go once the same account signs in again.
 */
export function SignInAgainBanner() {
  const { t } = useTexts();
  const username = useAppSelector((s) => (s.users.currentUser === null ? s.users.signInAgain?.username : undefined));
  const insets = useSafeAreaInsets();
  const { ratioHeight } = useScale();
  const styles = useStyles(makeStyles);
  if (username === undefined) return null;
  return (
    <View
      testID="sign-in-again"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { paddingTop: insets.top + ratioHeight(8) }]}
    >
      <Text style={styles.title}>{t('signInAgainTitle')}</Text>
      <Text style={styles.text}>{t('signInAgainMessage')}</Text>
      <Text style={styles.text}>{username}</Text>
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textSize }: Scale) =>
  StyleSheet.create({
    banner: { backgroundColor: colors.red, paddingHorizontal: ratioWidth(16), paddingBottom: ratioHeight(8) },
    title: { color: colors.white, fontSize: textSize(16), fontWeight: '700', textAlign: 'center' },
    text: { color: colors.white, fontSize: textSize(14), textAlign: 'center', marginTop: ratioHeight(4) },
  });
