import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { buildSettings } from '../../buildSettings';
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
import {
  DEPARTMENT_DROPDOWN_CLICK,
  departmentSelect,
  GET_ACCOUNT_START,
  GET_DEPARTMENT_START,
  getAccountError,
  getAccountResponse,
  getDepartmentError,
  getDepartmentResponse,
} from '../../logging/lines';
import { fixedLogGate, type LogGate } from '../../logging/logGate';
import { useLogGate } from '../../logging/useLogGate';
import { baseUrlFor } from '../../server/http/baseUrls';
import { reLogin as renewToken } from '../../server/renewal/reLogin';
import { emptyAccount, type AccountInfo, type DepartmentItem } from '../../server/http/replyDecoders';
import { getAccount, getDepartments } from '../../server/http/requests';
import { departmentData } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import { app_version, type DepartmentId } from '../../workcard/CardAction';
import { chooseDepartment, pickedItem } from './accountLogic';

/** What one pass works with: the values in force when it started, kept to its end. */
interface Pass {
  baseUrl: string;
  /** The environment of `baseUrl` (true: live). */
  live: boolean;
  token: string;
  username: string;
  password: string;
  storedDepartment: DepartmentId | null;
  gate: LogGate;
}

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
  // This screen's renewal stores the moment it opened.
  const [openedAt] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const [account, setAccount] = useState<AccountInfo>(emptyAccount);
  const [items, setItems] = useState<DepartmentItem[]>([]);
  const [placeholder, setPlaceholder] = useState('');

  // Nothing here is cancelled on leaving: a late reply is still handled and a department it picks is stored.
  const reLogin = useCallback(
    (pass: Pass) =>
      renewToken({
        caller: 'account',
        baseUrl: pass.baseUrl,
        live: pass.live,
        credentials: { username: pass.username, password: pass.password },
        initialTime: openedAt,
        gate: pass.gate,
        getState: store.getState,
        dispatch: store.dispatch,
        // The busy flag goes off once a reply is read; after a failure it stays as it was.
        onBodyRead: () => setBusy(false),
      }),
    [store, openedAt],
  );

  const userDetails = useCallback(
    async (pass: Pass) => {
      setBusy(true);
      pass.gate.sendata(GET_ACCOUNT_START);
      const result = await getAccount(pass.baseUrl, pass.token);
      if (result.kind === 'failure') {
        setBusy(false);
        pass.gate.sendError(getAccountError(result));
        return;
      }
      try {
        pass.gate.sendata(getAccountResponse(result.body));
        if (result.data.kind === 'tokenExpired') {
          await reLogin(pass);
        } else {
          setBusy(false);
          setAccount(result.data.account);
        }
      } catch (error) {
        setBusy(false);
        pass.gate.sendError(getAccountError(String(error)));
      }
    },
    [reLogin],
  );

  const Department = useCallback(
    async (pass: Pass) => {
      setBusy(true);
      pass.gate.sendata(GET_DEPARTMENT_START);
      const result = await getDepartments(pass.baseUrl, pass.token);
      if (result.kind === 'failure') {
        setBusy(false);
        pass.gate.sendError(getDepartmentError(result));
        return;
      }
      try {
        pass.gate.sendata(getDepartmentResponse(result.body));
        setBusy(false);
        const listed = result.data;
        if (listed === null) return;
        setItems(listed);
        const choice = chooseDepartment(listed, pass.storedDepartment);
        if (choice === null) return;
        if (choice.store !== undefined) store.dispatch(departmentData(choice.store));
        setPlaceholder(choice.placeholder);
      } catch (error) {
        setBusy(false);
        pass.gate.sendError(getDepartmentError(String(error)));
      }
    },
    [store],
  );

  const getDatas = useCallback(
    async (pass: Pass) => {
      await userDetails(pass);
      await Department(pass);
    },
    [userDetails, Department],
  );

  useEffect(() => {
    // Every change of the stored token starts a pass, so a renewal reloads the screen.
    let seenToken: string | null = null;
    const onStoreChange = () => {
      const users = store.getState().users;
      const token = users.currentUser?.accessToken ?? '';
      if (token === seenToken) return;
      seenToken = token;
      if (token === '') return;
      void getDatas({
        baseUrl: baseUrlFor(users.liveMode, buildSettings),
        live: users.liveMode,
        token,
        username: users.currentUser?.username ?? '',
        password: users.currentUser?.password ?? '',
        storedDepartment: users.departmentData,
        // Lines of the whole pass follow the log switch as it stood when the pass started.
        gate: fixedLogGate(users.logMode),
      });
    };
    const unsubscribe = store.subscribe(onStoreChange);
    onStoreChange();
    return unsubscribe;
  }, [store, getDatas]);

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
