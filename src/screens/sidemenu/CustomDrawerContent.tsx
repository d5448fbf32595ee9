import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useContext, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import { colors } from '../../kit/colors';
import { LARGE_BOLD_TEXT } from '../../kit/fonts';
import { DrawerIcons } from '../../kit/DrawerIcons';
import { LayerView } from '../../kit/LayerView';
import { pictureFiles } from '../../kit/images';
import { MIN_TARGET, type Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { ToggleSwitchWithLabel } from '../../kit/ToggleSwitchWithLabel';
import { useBrowserBack } from '../../kit/useBrowserBack';
import {
  ACCOUNT_BUTTON_PRESS,
  appModeLine,
  cameraLine,
  LOG_TRACK_MODE_ON,
  logoutLine,
  serverModeLine,
  SET_MODE_START,
  setModeError,
  setModeResponse,
} from '../../logging/lines';
import { logError, logMessage, logoutShipUser } from '../../logging/shipbook';
import { fixedLogGate } from '../../logging/logGate';
import { useLogGate } from '../../logging/useLogGate';
import { appMode, cameraMode, doorMode, liveMode, logMode, logoutUserAction, soundMode, type AppAction } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import { baseUrlFor } from '../../server/http/baseUrls';
import { queuedOfSignedInUser } from '../../server/sender/recordAccount';
import { reLogin as renewToken } from '../../server/renewal/reLogin';
import { setMode } from '../../server/http/requests';
import { SenderStatusContext } from '../../server/sender/senderStatus';
import { doorOn, soundOn } from '../../state/model/doorSettings';
import { useTexts } from '../../texts/i18n';
import { modeForServer, SWITCH_NAMES, switchLabel, switchLabelColour, switchTrack, type DoorSwitch, type MenuSwitch } from './menuLogic';
import { UnsentRecordsDialog } from './UnsentRecordsDialog';

type Positions = Record<MenuSwitch | DoorSwitch, boolean>;

export default function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const styles = useStyles(makeStyles);
  const store = useStore<RootState>();
  const dispatch = (action: AppAction) => store.dispatch(action);
  const gate = useLogGate();
  const { t } = useTexts();
  // Taken once: the renewal stores this moment, and the switches start from the settings stored now.
  const [createdAt] = useState(() => new Date());
  const [positions, setPositions] = useState<Positions>(() => {
    const u = store.getState().users;
    return { mode: u.fastMode, server: u.liveMode, logs: u.logMode, camera: u.cameraMode, sound: soundOn(u), door: doorOn(u) };
  });
  // The logout warning's count, or null while it does not show.
  const [unsentCount, setUnsentCount] = useState<number | null>(null);
  const warning = unsentCount !== null;
  const safe = useSafePadding();
  // Back closes the open menu before it does anything on the screen, as the phone's back button does.
  const menuOpen = useContext(DrawerStatusContext) === 'open';
  useBrowserBack('drawer', menuOpen ? () => navigation.closeDrawer() : null);
  const sender = useContext(SenderStatusContext);

  const users = () => store.getState().users;
  const currentBaseUrl = () => baseUrlFor(users().liveMode, buildSettings);
  const move = (which: MenuSwitch | DoorSwitch, on: boolean) => setPositions((p) => ({ ...p, [which]: on }));

  const reLogin = (baseUrl?: string) => {
    void renewToken({
      caller: 'sideMenu',
      baseUrl: baseUrl ?? currentBaseUrl(),
      initialTime: createdAt,
      // Its lines follow the log switch as it stood when the request left.
      gate: fixedLogGate(users().logMode),
      getState: store.getState,
      dispatch,
    });
  };

  const datasendserver = (fast: boolean) => {
    // Lines of the reply follow the log switch as it stood when the request left.
    const logging = users().logMode;
    const token = users().currentUser?.accessToken ?? '';
    if (logging) logMessage(SET_MODE_START);
    void setMode(currentBaseUrl(), token, modeForServer(fast)).then((result) => {
      if (!logging) return;
      if (result.kind === 'response') logMessage(setModeResponse(result.status, result.body));
      else logError(setModeError(result));
    });
  };

  const handleToggle = (on: boolean) => {
    move('mode', on);
    dispatch(appMode(on));
    gate.sendata(appModeLine(on));
    datasendserver(on);
    reLogin();
  };

  const handleLiveToggle = (on: boolean) => {
    move('server', on);
    dispatch(liveMode(on));
    gate.sendata(serverModeLine(on));
    // The server just chosen, as the store holds it now, not the address in force at the touch.
    reLogin(currentBaseUrl());
  };

  const handleLogToggle = (on: boolean) => {
    move('logs', on);
    // Written before the switch is stored, so it cannot go through the gate.
    if (on) logMessage(LOG_TRACK_MODE_ON);
    dispatch(logMode(on));
  };

  const handleCameraToggle = (on: boolean) => {
    move('camera', on);
    dispatch(cameraMode(on));
    gate.sendata(cameraLine(on));
  };

  const handleSoundToggle = (on: boolean) => {
    move('sound', on);
    dispatch(soundMode(on));
  };

  const handleDoorToggle = (on: boolean) => {
    move('door', on);
    dispatch(doorMode(on));
  };

  const openToday = () => {
    navigation.navigate('AppStack', { screen: 'TodayRecords' });
    navigation.closeDrawer();
  };

  const openAccount = () => {
    navigation.navigate('AppStack', { screen: 'Account' });
    // Account opens in front, not behind the menu that led to it.
    navigation.closeDrawer();
    gate.sendata(ACCOUNT_BUTTON_PRESS);
  };

  const logoutuser = () => {
    setUnsentCount(null);
    gate.sendata(logoutLine(users().currentUser?.username ?? ''));
    logoutShipUser();
    dispatch(logoutUserAction());
  };

  // Logging out gives up this user's queued records (the queue's own requests out among them) and
  // new records whose request is still out.
  const unsentNow = () => queuedOfSignedInUser(users()) + sender.recordsOut();

  const onLogoutPress = () => {
    // Ask before any is lost.
    const unsent = unsentNow();
    if (unsent > 0) setUnsentCount(unsent);
    else logoutuser();
  };

  // While the warning shows, records go on being sent: it counts what is still unsent, and goes
  // once nothing would be lost (the operator stays signed in and may log out again).
  useEffect(() => {
    if (!warning) return;
    const recount = () => {
      const n = unsentNow();
      setUnsentCount((shown) => (shown === null ? null : n > 0 ? n : null));
    };
    recount();
    const dropStore = store.subscribe(recount);
    const dropSender = sender.subscribe(recount);
    return () => {
      dropStore();
      dropSender();
    };
    // Runs when the warning opens or closes; the count itself is read afresh at every change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [warning, store, sender]);

  const toggle = (which: MenuSwitch | DoorSwitch, onToggle: (on: boolean) => void) => {
    const on = positions[which];
    // The door's switches have one label in each language; the others are fixed texts per position.
    const label = which === 'sound' ? t('menuSound') : which === 'door' ? t('menuDoorMode') : switchLabel(which, on);
    return (
      <View testID={`switch-${which}`}>
        <ToggleSwitchWithLabel
          isOn={on}
          onColor={switchTrack.onColor}
          offColor={switchTrack.offColor}
          onToggle={onToggle}
          label={label}
          name={which === 'sound' || which === 'door' ? undefined : t(SWITCH_NAMES[which])}
          labelStyle={[styles.switchLabel, { color: switchLabelColour(on) }]}
          // Taller to the touch than drawn: a target of 44 × 44.
          hitSlop={SWITCH_HIT_SLOP}
        />
      </View>
    );
  };

  return (
    // Closed, the menu lies behind the screen: out of reach of Tab and screen readers. Open, it holds the focus.
    <LayerView
      hidden={!menuOpen}
      holdsFocus
      role="navigation"
      accessibilityLabel={t('a11ySideMenu')}
      style={[styles.container, safe]}
      testID="side-menu"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.homeRow}>
          <Image source={pictureFiles['home.png']} style={styles.home} resizeMode="contain" />
        </View>
        <DrawerIcons
          img={pictureFiles['account.png']}
          text="Account"
          onPress={openAccount}
          style={styles.accountPicture}
        />
        <DrawerIcons
          img={pictureFiles['door-scan.png']}
          text={t('todayTitle')}
          onPress={openToday}
          style={styles.accountPicture}
        />
        <DrawerIcons
          img={pictureFiles['logout.png']}
          text="Logout"
          onPress={onLogoutPress}
          styletext={styles.logoutText}
        />
        <View style={styles.switches}>
          {toggle('mode', handleToggle)}
          {toggle('server', handleLiveToggle)}
          {toggle('logs', handleLogToggle)}
          {toggle('camera', handleCameraToggle)}
          {toggle('sound', handleSoundToggle)}
          {toggle('door', handleDoorToggle)}
        </View>
      </ScrollView>
      <Image source={pictureFiles['AppIcon.png']} style={styles.appIcon} resizeMode="contain" />
      <UnsentRecordsDialog count={unsentCount} onCancel={() => setUnsentCount(null)} onLogoutAnyway={logoutuser} />
    </LayerView>
  );
}

// The medium switch is drawn 46 × 24.
const SWITCH_HIT_SLOP = { top: (MIN_TARGET - 24) / 2, bottom: (MIN_TARGET - 24) / 2, left: 0, right: 0 };

const makeStyles = ({ fitPercent, heightPercent, textPercent, widthPercent }: Scale) => StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.blue },
  content: { paddingHorizontal: widthPercent(6), paddingTop: heightPercent(6) },
  homeRow: { alignItems: 'flex-end', marginBottom: heightPercent(3) },
  home: { width: fitPercent(7), height: heightPercent(3.5), tintColor: colors.white },
  accountPicture: { width: fitPercent(8.2), height: heightPercent(4.1) },
  logoutText: { color: colors.white },
  switches: { marginTop: heightPercent(3) },
  // Both label colours on the menu's blue are 4.0:1: kept as large bold text, which needs 3:1.
  switchLabel: { fontSize: Math.max(textPercent(2), LARGE_BOLD_TEXT), fontWeight: '700' },
  appIcon: {
    position: 'absolute',
    right: widthPercent(5),
    bottom: heightPercent(4),
    width: fitPercent(16),
    height: fitPercent(16),
  },
});
