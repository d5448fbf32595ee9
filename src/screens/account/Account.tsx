import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { colors } from '../../kit/colors';
import { CustomText } from '../../kit/CustomText';
import { DropdownItem } from '../../kit/DropdownItem';
import { images } from '../../kit/images';
import { Loader } from '../../kit/Loader';
import { useScreenBack } from '../../kit/useScreenBack';
import type { Scale } from '../../kit/scale';
import { useScale, useStyles } from '../../kit/useScale';
import { ScreenHeading } from '../../kit/ScreenHeading';
import { useSafePadding } from '../../kit/useSafePadding';
import { DEPARTMENT_DROPDOWN_CLICK, departmentSelect } from '../../logging/lines';
import { useLogGate } from '../../logging/useLogGate';
import { departmentData } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import { app_version, type DepartmentId } from '../../workcard/CardAction';
import { pickedItem } from './accountLogic';
import { useAccountLookups } from './useAccountLookups';

export default function Account() {
  const styles = useStyles(makeStyles);
  const store = useStore<RootState>();
  // Account has no back button of its own: in a browser, the browser's back (and Escape, for the
  // keyboard) returns to Home as the phone's button does.
  useScreenBack('goBack', { escape: true });
  const { t } = useTexts();
  const safe = useSafePadding();
  const { heightPercent } = useScale();
  const liveGate = useLogGate();
  const { busy, account, items, placeholder, setPlaceholder } = useAccountLookups();

  const handleDropdownCountry = (value: DepartmentId) => {
    liveGate.sendata(DEPARTMENT_DROPDOWN_CLICK);
    const item = pickedItem(items, value);
    if (item === undefined) return;
    setPlaceholder(item.label);
    liveGate.sendata(departmentSelect(item.value));
    store.dispatch(departmentData(item.value));
  };

  return (
    <View style={[styles.screen, safe, { paddingTop: safe.paddingTop + heightPercent(6) }]} testID="account-screen">
      <StatusBar style="light" />
      <ScreenHeading text={t('titleAccount')} />
      <Image source={images.appicon} style={styles.icon} resizeMode="cover" />
      <Text style={styles.company} testID="company-name">
        {account.company_name}
      </Text>
      <View style={styles.picker}>
        <DropdownItem<DepartmentId>
          testID="department-picker"
          dropdownData={items}
          disabled={false}
          onValueChange={handleDropdownCountry}
          placeholder={placeholder}
          name={t('a11yDepartment')}
        />
      </View>
      <View style={styles.row}>
        <CustomText label="Subscription valid until: " style={styles.label} />
        <View testID="subscription-until" style={styles.valueBox}>
          <CustomText label={account.SubscriptionUntil} style={styles.value} />
        </View>
      </View>
      <View style={styles.row}>
        <CustomText label="App Version :" style={styles.label} />
        <CustomText label={app_version} style={[styles.value, styles.valueBox]} />
      </View>
      <Loader loading={busy} color={colors.white} />
    </View>
  );
}

const makeStyles = ({ fitPercent, heightPercent, widthPercent, textPercent }: Scale) => StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.basecolor,
    alignItems: 'center',
    paddingTop: heightPercent(6),
  },
  icon: {
    width: fitPercent(26),
    height: fitPercent(26),
    borderRadius: fitPercent(13),
  },
  company: {
    color: colors.white,
    textAlign: 'center',
    fontSize: textPercent(2.6),
    fontWeight: '600',
    marginTop: heightPercent(2),
    marginBottom: heightPercent(3),
  },
  picker: { zIndex: 20, marginBottom: heightPercent(3) },
  row: {
    width: widthPercent(90),
    flexDirection: 'row',
    // With large text the value goes under its label, still at the right, rather than past the edge.
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: heightPercent(1.5),
  },
  label: { color: colors.dimwhite, textAlign: 'left' },
  value: { color: colors.white, textAlign: 'right' },
  valueBox: { marginLeft: 'auto' },
});
