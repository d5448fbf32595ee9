import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { LARGE_BOLD_TEXT, mediumFont, semiBoldFont } from '../../kit/fonts';
import { pictureByFileName } from '../../kit/images';
import { announce, clearAnnouncement } from '../../kit/announce';
import { Loader } from '../../kit/Loader';
import { PendingAnimation } from '../../kit/PendingAnimation';
import type { Scale } from '../../kit/scale';
import { useScale, useStyles } from '../../kit/useScale';
import { useSafePadding } from '../../kit/useSafePadding';
import { useScreenBack } from '../../kit/useScreenBack';
import { CONFIRM_BUTTON_PRESS, NEW_SCAN_BUTTON_PRESS, buttonPress } from '../../logging/lines';
import { useLogGate } from '../../logging/useLogGate';
import { reLogin } from '../../server/renewal/reLogin';
import { useBaseUrls } from '../../server/http/useBaseUrls';
import { CheckInAction, CheckOutAction, type AppAction } from '../../state/model/actions';
import { doorOn, soundOn } from '../../state/model/doorSettings';
import { useAppDispatch, useUsersChanges } from '../../state/store/hooks';
import type { RootState, UsersState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import { buildCardAction } from '../../workcard/buildCardAction';
import type { AppStackParamList } from '../routes';
import { announcementOf } from './resultAnnouncement';
import { outcomeFeedback } from './resultFeedback';
import { ClockWarning } from '../frame/ClockWarning';
import { DOOR_RETURN_MS, ResultSettingsContext } from './resultSettings';
import { useDoorReturn } from './useDoorReturn';
import { kindLabel, NOT_KNOWN, outcomeOf, planView } from './resultView';
import { RETURN_DELAY_MS, onStoreChange, openingWatch, sent, stillWaiting, type Watch } from './responseWatch';

type Props = NativeStackScreenProps<AppStackParamList, 'ScanningResult'>;
type Timer = ReturnType<typeof setTimeout>;

export default function ScanningResult({ navigation, route }: Props) {
  const styles = useStyles(makeStyles);
  const { parsedData, mode, checkInType, handOff } = route.params;
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const log = useLogGate();
  const { t, date, time } = useTexts();
  const safe = useSafePadding();
  const { fitPercent } = useScale();
  const { baseurl } = useBaseUrls();
  const settings = useContext(ResultSettingsContext);
  const baseUrl = settings.baseUrl ?? baseurl;

  // The moment of the record a confirmation builds, the moment shown, and the renewal's time stamp.
  const [openedAt] = useState(() => new Date());
  const [watch, setWatchState] = useState<Watch>(() => openingWatch(mode));
  const [busy, setBusy] = useState(false);
  const [timedOut, setTimedOut] = useState(false);

  // Changes arrive faster than renders; the handlers read and write this mirror, never a stale render.
  const watchRef = useRef(watch);
  const setWatch = (w: Watch) => {
    watchRef.current = w;
    setWatchState(w);
  };
  const closed = useRef(false);
  const leaving = useRef(false);
  // Set once the screen itself leaves: only then may the stack remove it (see usePreventRemove below).
  // Where to: Home, or in door mode the scanner beneath.
  const [left, setLeft] = useState<'Home' | 'ScanQr' | null>(null);
  const returnTimer = useRef<Timer | null>(null);
  const limitTimer = useRef<Timer | null>(null);

  const goHome = useCallback(() => {
    if (closed.current || leaving.current) return;
    leaving.current = true;
    setLeft('Home');
  }, []);

  // Door mode (fast mode only): after an answered or queued record the scanner opens again by itself,
  // for the same CHECK IN / CHECK OUT; the scanner beneath is the one the card was read by.
  const [door] = useState(() => mode === 'fast' && doorOn(store.getState().users));
  const doorReturn = useDoorReturn(door, settings.doorReturnMs ?? DOOR_RETURN_MS, () => {
    if (closed.current || leaving.current) return;
    leaving.current = true;
    setLeft('ScanQr');
  });

  const clearLimit = () => {
    if (limitTimer.current !== null) clearTimeout(limitTimer.current);
    limitTimer.current = null;
  };

  // No frozen screen: an outcome that never comes (no reply, a reply without message in fast mode,
  // a failed renewal) ends in a plain "not known yet" after the time limit, with a way out.
  const startLimit = () => {
    clearLimit();
    limitTimer.current = setTimeout(() => {
      limitTimer.current = null;
      if (closed.current || !stillWaiting(mode, watchRef.current)) return;
      setBusy(false);
      setTimedOut(true);
    }, settings.resultTimeoutMs);
  };

  const send = (action: AppAction) => dispatch(action);

  const handleConfirmation = () => {
    setBusy(true);
    log.sendata(CONFIRM_BUTTON_PRESS);
    const users = store.getState().users;
    const record = buildCardAction(parsedData, checkInType, openedAt, users.departmentData);
    const token = users.currentUser?.accessToken ?? '';
    const action = checkInType === '0' ? CheckInAction(record, token) : CheckOutAction(record, token);
    // Marked before the send: the sender may store its outcome before the send returns.
    setWatch(sent(watchRef.current));
    setTimedOut(false);
    startLimit();
    send(action);
    setBusy(false);
  };

  // After a 401 the sender keeps the refused record in its queue and sends it once the new token is
  // stored; sent from here as well, it would reach the server twice. The confirmation runs again
  // without a record: fast mode goes back to Home, safe mode waits, busy, for that record's answer.
  const confirmAfterRenewal = () => {
    log.sendata(CONFIRM_BUTTON_PRESS);
    if (mode === 'fast') {
      goHome();
      return;
    }
    setBusy(true);
    setWatch(sent(watchRef.current));
    setTimedOut(false);
    startLimit();
  };

  const refetchTokencall = () => {
    void reLogin({
      caller: 'scanResult',
      baseUrl,
      initialTime: openedAt,
      gate: log,
      getState: () => store.getState(),
      dispatch: (a) => dispatch(a),
      onStored: () => {
        if (!closed.current) confirmAfterRenewal();
      },
    });
  };

  // The sender stores each answer and clears it at once; only the store's own change feed shows both.
  // The scanner sent before this screen rendered: the changes since it was asked for come first.
  useUsersChanges((users: UsersState, previous: UsersState) => {
    if (closed.current) return;
    const step = onStoreChange(watchRef.current, mode, users, previous);
    setWatch(step.watch);
    if (step.renew) {
      refetchTokencall();
      return;
    }
    if (step.took) {
      setBusy(false);
      if (!stillWaiting(mode, step.watch)) {
        clearLimit();
        setTimedOut(false);
      }
      outcomeFeedback(outcomeOf(step.watch.takenStatus).kind, soundOn(users));
      doorReturn.start();
    }
    if (step.scheduleReturn && returnTimer.current === null) {
      returnTimer.current = setTimeout(goHome, RETURN_DELAY_MS);
    }
  }, handOff);

  useEffect(() => {
    if (mode === 'fast') startLimit();
    return () => {
      // A return planned by this screen must never pull the operator out of a later scan.
      closed.current = true;
      clearLimit();
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
    // Runs once: the screen's own opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back is blocked while an outcome can still come; the screen's own buttons always leave.
  const blocked = !timedOut;
  const blockedRef = useRef(blocked);
  useLayoutEffect(() => {
    blockedRef.current = blocked;
  }, [blocked]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => blockedRef.current);
    return () => sub.remove();
  }, []);

  // Every way out that is not the screen's own (an iOS edge swipe, Android's back, the stack's
  // goBack) is held here. A plain beforeRemove listener stops only the JS side: the native stack
  // would let an iOS swipe take the screen away and leave the JS state holding it, a frozen
  // terminal. usePreventRemove also tells the native screen not to go. Once no outcome can come,
  // such a way out leaves as the screen's buttons do, to Home.
  usePreventRemove(left === null, () => {
    if (!blockedRef.current) goHome();
  });
  // Declared after usePreventRemove: its listener must have taken the lifted prevention first.
  useEffect(() => {
    if (left === 'Home') navigation.popTo('Home');
    else if (left === 'ScanQr') navigation.popTo('ScanQr', { checkInType, mode });
  }, [left, navigation, checkInType, mode]);

  // In a browser too: held while an outcome can still come, then back returns to Home.
  useScreenBack(blocked ? 'hold' : goHome);

  const plan = planView({ mode, takenMessage: watch.takenMessage, takenStatus: watch.takenStatus, timedOut });
  const shownMessage = plan.message === NOT_KNOWN ? t('resultNotKnown') : plan.message;

  // The outcome is said as soon as it shows; the card holder's details before CONFIRM are no outcome yet.
  const announcement =
    plan.view === 'result' && !plan.confirm ? announcementOf(checkInType, plan.outcome.kind, plan.message === NOT_KNOWN, t) : null;
  useEffect(() => {
    if (announcement === null) return;
    announce(announcement);
    return clearAnnouncement;
  }, [announcement]);

  const onLeave = () => {
    doorReturn.stop();
    const caption = t(plan.leaving);
    goHome();
    log.sendata(buttonPress(caption));
  };
  const onNewScan = () => {
    doorReturn.stop();
    goHome();
    log.sendata(NEW_SCAN_BUTTON_PRESS);
  };
  const onConfirm = () => {
    handleConfirmation();
    setBusy(true);
  };

  if (plan.view === 'waiting') {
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

  const { outcome } = plan;
  return (
    <View style={[styles.screen, safe]} testID="result-view">
      <ScrollView contentContainerStyle={styles.content}>
        <ClockWarning />
        <Image source={pictureByFileName('AppIcon.png')} style={styles.appIcon} />
        <Text testID="status-line" role="heading" style={[styles.statusLine, { color: colors[outcome.color] }]}>
          {`${kindLabel(checkInType)} ${outcome.text}`}
        </Text>
        <Text testID="result-message" style={styles.message}>
          {shownMessage}
        </Text>
        {outcome.picture === 'pending' ? (
          <PendingAnimation testID="pending-animation" size={fitPercent(PICTURE_PERCENT)} style={styles.picture} />
        ) : (
          <Image
            testID={outcome.picture === 'success.png' ? 'success-picture' : 'failed-picture'}
            source={pictureByFileName(outcome.picture)}
            style={[styles.picture, styles.pictureSize]}
          />
        )}
        <Text style={styles.detail}>{`User: ${parsedData.nm} ${parsedData.ln}`}</Text>
        <Text style={styles.detail}>{`Date: ${date(openedAt)}`}</Text>
        <Text style={styles.detail}>{`Time: ${time(openedAt)}`}</Text>
        {doorReturn.secondsLeft !== null ? (
          <View style={styles.door} testID="door-countdown">
            <Text style={styles.doorText}>{`${doorReturn.secondsLeft} ${t('doorSecondsLeft')}`}</Text>
            <CustomBtn testID="door-stay" text={t('doorStay')} onPress={doorReturn.stop} style={styles.blueBtn} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          {plan.leaving === 'back' ? (
            <CustomBtn testID="leave-button" text={t('back')} onPress={onLeave} style={styles.backBtn} textstyle={styles.backText} />
          ) : (
            <CustomBtn testID="leave-button" text={t('cancel')} onPress={onLeave} style={styles.cancelBtn} textstyle={styles.cancelText} />
          )}
          {plan.newScan ? (
            <CustomBtn testID="new-scan-button" text={t('newscan')} onPress={onNewScan} style={styles.blueBtn} />
          ) : null}
          {plan.confirm ? (
            <CustomBtn testID="confirm-button" text={t('confirm')} onPress={onConfirm} disabled={busy} style={styles.blueBtn} />
          ) : null}
        </View>
      </ScrollView>
      <Loader loading={busy} color={colors.white} />
    </View>
  );
}

// The fitted scale keeps the pictures, the result and the buttons in one window on every shape.
const PICTURE_PERCENT = 36;

const makeStyles = ({ fitPercent, heightPercent, widthPercent, textPercent }: Scale) => {
  const ICON = fitPercent(20);
  const PICTURE = fitPercent(PICTURE_PERCENT);
  return StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.basecolor },
  waiting: { position: 'absolute', top: heightPercent(44), left: 0, right: 0, alignItems: 'center' },
  processing: { ...semiBoldFont(textPercent(2.4)), color: colors.white, marginBottom: heightPercent(2) },
  content: { alignItems: 'center', paddingVertical: heightPercent(4) },
  appIcon: { width: ICON, height: ICON, borderRadius: ICON / 2 },
  statusLine: { ...semiBoldFont(textPercent(2.8)), marginTop: heightPercent(2), textAlign: 'center' },
  message: { ...mediumFont(textPercent(1.7)), color: colors.lightGray, marginTop: heightPercent(1), marginHorizontal: widthPercent(6), textAlign: 'center' },
  picture: { marginVertical: heightPercent(2) },
  pictureSize: { width: PICTURE, height: PICTURE, resizeMode: 'contain' },
  detail: { ...mediumFont(textPercent(2)), color: colors.dimwhite, marginTop: heightPercent(0.6), marginHorizontal: widthPercent(6), textAlign: 'center' },
  buttons: { marginTop: heightPercent(3), gap: heightPercent(1.5), alignItems: 'center' },
  backBtn: { backgroundColor: colors.white },
  backText: { color: colors.basecolor },
  cancelBtn: { backgroundColor: colors.red },
  // White on the given red is 4.0:1: kept as large bold text, which needs 3:1.
  cancelText: { fontSize: Math.max(textPercent(2.2), LARGE_BOLD_TEXT), fontWeight: '700' },
  blueBtn: { backgroundColor: colors.blue },
  door: { marginTop: heightPercent(2), alignItems: 'center', gap: heightPercent(1) },
  doorText: { ...semiBoldFont(textPercent(2)), color: colors.lightyellow, textAlign: 'center' },
});
};
