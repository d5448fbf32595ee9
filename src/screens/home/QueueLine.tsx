import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import { mediumFont } from '../../kit/fonts';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';
import { queueLines } from './homeRules';

/**
 * The line under Home's buttons while records wait. It reads the queue itself, so a flush, which
 * changes the count and the last outcome at every answer, draws this line again and not all of Home.
 */
export function QueueLine() {
  const styles = useStyles(makeStyles);
  const { t, moment } = useTexts();
  const queueLength = useAppSelector((s) => s.users.offlineData.length);
  const lastActivity = useAppSelector((s) => s.users.lastActivityStatus);
  const lines = queueLines(queueLength, lastActivity, t, moment);
  if (lines.length === 0) return null;
  return (
    <View testID="queue-line" style={styles.queue}>
      {lines.map((line) => (
        <Text key={line} style={styles.queueText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const makeStyles = ({ ratioHeight, ratioWidth, textPercent }: Scale) =>
  StyleSheet.create({
    queue: { marginTop: ratioHeight(18), alignItems: 'center', paddingHorizontal: ratioWidth(16) },
    queueText: { ...mediumFont(textPercent(1.7)), color: colors.lightwhite, textAlign: 'center' },
  });
