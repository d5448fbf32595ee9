import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { mediumFont, semiBoldFont } from '../../kit/fonts';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { useScreenBack } from '../../kit/useScreenBack';
import { useAppSelector } from '../../state/store/hooks';
import type { TodayRecord } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import type { AppStackParamList } from '../routes';
import { headerTitle } from '../scanner/readHandling';
import { stateLine, todayList, type RowState, type TodayRow } from './todayLogic';

type Props = NativeStackScreenProps<AppStackParamList, 'TodayRecords'>;

const NO_ROWS: readonly TodayRecord[] = [];
const stateColour: Record<RowState, string> = { sent: colors.lightgreen, waiting: colors.lightyellow, refused: '#ff8a8a' };

export default function TodayRecords({ navigation }: Props) {
  const { t, time } = useTexts();
  const safe = useSafePadding();
  const styles = useStyles(makeStyles);
  const [search, setSearch] = useState('');
  // Each of these is replaced on every change, so a row follows the queue as it sends.
  const queue = useAppSelector((s) => s.users.offlineData);
  const answered = useAppSelector((s) => s.users.todayRecords ?? NO_ROWS);
  const tries = useAppSelector((s) => s.users.recordTries);
  // The day is the one the screen opened in; the next opening starts the new day.
  const [openedAt] = useState(() => Date.now());
  const list = useMemo(() => todayList(queue, answered, tries, openedAt, search), [queue, answered, tries, openedAt, search]);
  useScreenBack('goBack');

  const renderRow = ({ item }: { item: TodayRow }) => {
    const line = stateLine(item, t, time);
    const head = `${time(item.madeAt)}  ${headerTitle(item.type === 'CHECK_IN' ? '0' : '1')}  ${item.name}`;
    return (
      <View testID={`today-row-${item.state}`} style={styles.row} accessible accessibilityLabel={`${head}. ${line}`}>
        <Text style={styles.rowHead}>{head}</Text>
        <Text style={[styles.rowState, { color: stateColour[item.state] }]}>{line}</Text>
      </View>
    );
  };

  return (
    <View style={[styles.screen, safe]} testID="today-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {t('todayTitle')}
      </Text>
      <View style={styles.counts} testID="today-counts">
        <Text style={[styles.count, { color: stateColour.sent }]}>{`${list.counts.sent} ${t('todaySentCount')}`}</Text>
        <Text style={[styles.count, { color: stateColour.waiting }]}>{`${list.counts.waiting} ${t('todayWaitingCount')}`}</Text>
        <Text style={[styles.count, { color: stateColour.refused }]}>{`${list.counts.refused} ${t('todayRefusedCount')}`}</Text>
      </View>
      <TextInput
        testID="today-search"
        value={search}
        onChangeText={setSearch}
        placeholder={t('todaySearch')}
        accessibilityLabel={t('todaySearch')}
        placeholderTextColor={colors.lightwhite}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      <FlatList
        style={styles.list}
        data={list.rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ListEmptyComponent={<Text style={styles.empty}>{t(search.trim() === '' ? 'todayEmpty' : 'todayNoMatch')}</Text>}
      />
      <CustomBtn testID="today-back" text={t('back')} onPress={() => navigation.goBack()} style={styles.back} textstyle={styles.backText} />
    </View>
  );
}

// The list spans the window: a tablet shows the rows as wide as it is, in text that follows the text size.
const makeStyles = ({ heightPercent, widthPercent, textPercent }: Scale) =>
  StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.basecolor, alignItems: 'center' },
  title: { ...semiBoldFont(textPercent(2.8)), color: colors.white, marginTop: heightPercent(2), textAlign: 'center' },
  counts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: widthPercent(5), marginTop: heightPercent(1.5), paddingHorizontal: widthPercent(4) },
  count: { ...semiBoldFont(textPercent(2)) },
  search: {
    ...mediumFont(textPercent(1.9)),
    width: widthPercent(90),
    marginTop: heightPercent(1.5),
    paddingHorizontal: widthPercent(3),
    paddingVertical: heightPercent(1),
    borderWidth: 1,
    borderColor: colors.lightwhite,
    borderRadius: 8,
    color: colors.white,
  },
  list: { width: widthPercent(90), marginTop: heightPercent(1.5), flex: 1 },
  row: { paddingVertical: heightPercent(1), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightwhite },
  rowHead: { ...semiBoldFont(textPercent(1.9)), color: colors.white },
  rowState: { ...mediumFont(textPercent(1.7)), marginTop: heightPercent(0.4) },
  empty: { ...mediumFont(textPercent(1.9)), color: colors.lightwhite, textAlign: 'center', marginTop: heightPercent(4) },
  back: { backgroundColor: colors.white, marginVertical: heightPercent(1.5) },
  backText: { color: colors.basecolor },
});
