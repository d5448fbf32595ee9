import { ActivityIndicator, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import { Loader } from '../../kit/Loader';
import { useSafePadding } from '../../kit/useSafePadding';
import { useStyles } from '../../kit/useScale';
import { makeResultStyles } from './resultStyles';

/** Fast mode before its answer: the card was sent at the scan. */
export function ResultWaiting({ busy }: { busy: boolean }) {
  const styles = useStyles(makeResultStyles);
  const safe = useSafePadding();
  return (
    <View style={[styles.screen, safe]} testID="result-waiting">
      <View style={styles.waiting}>
        <Text role="heading" style={styles.processing}>
          Processing ...
        </Text>
        <ActivityIndicator size="large" color={colors.white} />
      </View>
      <Loader loading={busy} color={colors.white} />
    </View>
  );
}
