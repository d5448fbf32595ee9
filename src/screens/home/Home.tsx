import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { mediumFont, semiBoldFont } from '../../kit/fonts';
import { images } from '../../kit/images';
import { ScreenHeading } from '../../kit/ScreenHeading';
import { ShowAlertMessage } from '../../kit/ShowAlertMessage';
import type { Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { CHECKIN_PRESS, CHECKOUT_PRESS } from '../../logging/lines';
import { useLogGate } from '../../logging/useLogGate';
import type { AppAction } from '../../state/model/actions';
import { usersSubscriptionOf } from '../../state/store/createAppStore';
import type { RootState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import type { CheckInType } from '../../workcard/CardAction';
import type { AppStackParamList } from '../routes';
import { ClockWarning } from '../frame/ClockWarning';
import { useConnectivitySource } from './connectivity';
import { subscribeForeground } from './appForeground';
import { startHomeArming } from './homeArming';
import { NO_INTERNET_MESSAGE, NO_INTERNET_TITLE } from './homeRules';
import { QueueLine } from './QueueLine';
import { useDepartmentReminder } from './useDepartmentReminder';
import { useScreenAwake } from './useScreenAwake';

type Dialog = { visible: boolean; title: string; message: string; status: string };
const CLOSED_DIALOG: Dialog = { visible: false, title: '', message: '', status: '' };
const NO_INTERNET: Dialog = { visible: true, title: NO_INTERNET_TITLE, message: NO_INTERNET_MESSAGE, status: 'Error' };

export default function Home() {
  const styles = useStyles(makeStyles);
  const { t } = useTexts();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList, 'Home'>>();
  const store = useStore<RootState, AppAction>();
  const gate = useLogGate();
  const connectivity = useConnectivitySource();
  // Kept for as long as this Home exists, also while the scanner and the result lie over it.
  const [openMoment] = useState(() => new Date());
  const [dialog, setDialog] = useState<Dialog>(CLOSED_DIALOG);
  // Offline, every queued record re-arms Home and its first report says "not connected". Shown over
  // the scanner, that dialog would stop each scan at the door; the result screen already says PENDING.
  // So the dialog waits until Home is in front again.
  const inFront = useIsFocused();
  const noDepartment = useDepartmentReminder();

  useScreenAwake();
  const safe = useSafePadding();

  useEffect(() => {
    const subscribeUsers = usersSubscriptionOf(store);
    if (!subscribeUsers) throw new Error('Home needs the app store');
    return startHomeArming({
      openMoment,
      getState: store.getState,
      dispatch: store.dispatch,
      subscribeUsers,
      connectivity,
      onDisconnected: () => setDialog(NO_INTERNET),
      subscribeForeground,
    });
  }, [store, connectivity, openMoment]);

  const startScan = (checkInType: CheckInType, line: string) => {
    gate.sendata(line);
    // The mode as it is at the press: a switch in the side menu counts from the next press on.
    const mode = store.getState().users.fastMode ? 'fast' : 'slow';
    navigation.navigate('ScanQr', { checkInType, mode });
  };

  return (
    <View style={[styles.page, safe]} testID="home-screen">
      <StatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <TouchableOpacity
          testID="menu-button"
          accessibilityRole="button"
          accessibilityLabel={t('a11yMenu')}
          style={styles.menuButton}
          onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        >
          <Image source={images.menu_icon} style={styles.menuIcon} tintColor={colors.white} />
        </TouchableOpacity>
        <ClockWarning />
        <View style={styles.column}>
          <ScreenHeading text={t('titleHome')} />
          <Image testID="app-icon" source={images.appicon} style={styles.appIcon} />
          <Image testID="door-scan" source={images.doorscan} style={styles.doorScan} resizeMode="contain" />
          <Text style={styles.promptFirst}>{t('clickhere')}</Text>
          <Text style={styles.promptSecond}>{t('join')}</Text>
          <CustomBtn
            text={t('checkIn')}
            style={styles.checkIn}
            textstyle={styles.checkInText}
            onPress={() => startScan('0', CHECKIN_PRESS)}
          />
          <CustomBtn text={t('checkOut')} style={styles.checkOut} onPress={() => startScan('1', CHECKOUT_PRESS)} />
          {noDepartment && (
            <View testID="department-reminder" style={styles.reminder}>
              <Text style={styles.reminderText}>{t('departmentMissing')}</Text>
              <CustomBtn
                testID="department-choose"
                text={t('departmentChoose')}
                style={styles.reminderButton}
                textstyle={styles.reminderButtonText}
                onPress={() => navigation.navigate('Account')}
              />
            </View>
          )}
          <QueueLine />
        </View>
      </ScrollView>
      <ShowAlertMessage
        isVisible={dialog.visible && inFront}
        title={dialog.title}
        message={dialog.message}
        status={dialog.status}
        onClose={() => setDialog(CLOSED_DIALOG)}
      />
    </View>
  );
}

const makeStyles = ({ fitPercent, ratioFit, ratioHeight, ratioWidth, textPercent }: Scale) => {
  // Pictures follow the fitted scale, so a tablet held sideways keeps both buttons in view.
  const MENU_SIZE = fitPercent(7);
  const APP_ICON_SIZE = fitPercent(26);
  return StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.basecolor },
  content: { flexGrow: 1, paddingBottom: ratioHeight(30) },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menuButton: { alignSelf: 'flex-end', padding: ratioFit(16) },
  menuIcon: { width: MENU_SIZE, height: MENU_SIZE, tintColor: colors.white },
  appIcon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE, borderRadius: APP_ICON_SIZE / 2 },
  doorScan: { width: fitPercent(60), height: ratioFit(180), marginTop: ratioFit(20) },
  promptFirst: {
    ...mediumFont(textPercent(2.2)),
    color: colors.lightwhite,
    textAlign: 'center',
    marginTop: ratioHeight(20),
  },
  promptSecond: {
    ...semiBoldFont(textPercent(2.6)),
    color: colors.white,
    textAlign: 'center',
    marginBottom: ratioHeight(24),
  },
  checkIn: { backgroundColor: colors.white },
  checkInText: { color: colors.basecolor },
  checkOut: { backgroundColor: colors.blue, marginTop: ratioHeight(16) },
  reminder: { marginTop: ratioHeight(18), alignItems: 'center', paddingHorizontal: ratioWidth(16) },
  reminderText: { ...semiBoldFont(textPercent(1.8)), color: colors.lightyellow, textAlign: 'center' },
  reminderButton: { backgroundColor: colors.lightyellow, marginTop: ratioHeight(10), height: ratioHeight(44) },
  reminderButtonText: { color: colors.basecolor },
});
};
