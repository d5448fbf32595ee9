import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';

import { colors } from '../../kit/colors';
import { semiBoldFont } from '../../kit/fonts';
import { images } from '../../kit/images';
import { MIN_TARGET, type Scale } from '../../kit/scale';
import { useStyles } from '../../kit/useScale';
import { toggleButtonProps } from '../../kit/toggleButtonProps';
import { useSafePadding } from '../../kit/useSafePadding';
import { useScreenBack } from '../../kit/useScreenBack';
import { flashMode } from '../../logging/lines';
import { SenderStatusContext } from '../../server/sender/senderStatus';
import { useLogGate } from '../../logging/useLogGate';
import type { AppAction } from '../../state/model/actions';
import { useAppDispatch } from '../../state/store/hooks';
import { doorOn } from '../../state/model/doorSettings';
import { beginUsersHandOff } from '../../state/store/usersChangeHandOff';
import type { RootState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import { buildCardAction } from '../../workcard/buildCardAction';
import { parseWorkCard } from '../../workcard/parseWorkCard';
import type { AppStackParamList } from '../routes';
import CameraScanner from './CameraScanner';
import { openAfterWire } from './openAfterWire';
import { createReadHandler, headerTitle, type ReadContext } from './readHandling';

type Props = NativeStackScreenProps<AppStackParamList, 'ScanQr'>;

/** In door mode, the same card read again within this time is taken to be still held up. */
const SAME_CARD_WINDOW_MS = 10_000;

export default function ScanQr({ navigation, route }: Props) {
  const styles = useStyles(makeStyles);
  const { checkInType, mode } = route.params;
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const log = useLogGate();
  const { t } = useTexts();
  const sender = useContext(SenderStatusContext);
  const isFocused = useIsFocused();
  // The camera side is taken once: switching it in the side menu turns the next scanner, not this one.
  const [facing] = useState<'front' | 'back'>(() => (store.getState().users.cameraMode ? 'front' : 'back'));
  const [torch, setTorch] = useState(false);
  // Door mode in fast mode comes back here by itself after each result: the camera stays on beneath
  // the result, so the next read does not wait for a camera start. Taken once, as the camera side is.
  const [keepWarm] = useState(() => mode === 'fast' && doorOn(store.getState().users));
  const safe = useSafePadding();
  // The scanner has no button of its own to leave: back, and Escape in a browser, return to Home, as on a phone.
  useScreenBack(() => navigation.popTo('Home'), { escape: true });

  const context: ReadContext = {
    checkInType,
    mode,
    log,
    parse: parseWorkCard,
    build: buildCardAction,
    now: () => new Date(),
    accessToken: () => store.getState().users.currentUser?.accessToken ?? '',
    department: () => store.getState().users.departmentData,
    // The card action leaves at once, and in fast mode the result screen opens once its request is
    // out (or it was queued): the changes it brings meanwhile are kept for that screen.
    openResult: (params) => {
      const handOff = beginUsersHandOff(store);
      const open = (): void => navigation.navigate('ScanningResult', { ...params, handOff });
      if (params.mode === 'fast') openAfterWire(sender.beforeWire, open);
      else open();
    },
    send: (action: AppAction) => dispatch(action),
    repeatWindowMs: () => (mode === 'fast' && doorOn(store.getState().users) ? SAME_CARD_WINDOW_MS : 0),
  };
  const contextRef = useRef(context);
  useLayoutEffect(() => {
    contextRef.current = context;
  });
  const [handler] = useState(createReadHandler);

  // One card held up is accepted once: reads count again only when the scanner is in front again.
  useEffect(() => {
    if (isFocused) handler.rearm();
  }, [isFocused, handler]);

  const onRead = useCallback((text: string | undefined) => void handler.handle(text, contextRef.current), [handler]);

  const onTorch = () => {
    const next = !torch;
    setTorch(next);
    log.sendata(flashMode(next));
  };

  return (
    <View style={[styles.screen, { paddingLeft: safe.paddingLeft, paddingRight: safe.paddingRight }]}>
      {/* The band runs under the status bar; its text starts below it. */}
      <View
        testID="scanner-header"
        style={[styles.header, { paddingTop: safe.paddingTop, minHeight: styles.header.minHeight + safe.paddingTop }]}
      >
        <Text role="heading" style={styles.headerText}>
          {headerTitle(checkInType)}
        </Text>
      </View>
      <View style={styles.cameraArea}>
        <CameraScanner facing={facing} torch={torch} active={isFocused || keepWarm} onRead={onRead} />
        <View style={styles.overlay} pointerEvents="none">
          <View style={styles.frame} testID="scan-frame" />
          <Text style={styles.scanText}>{t('scantext')}</Text>
        </View>
      </View>
      <View testID="scanner-footer" style={[styles.footer, { paddingBottom: styles.footer.paddingVertical + safe.paddingBottom }]}>
        <TouchableOpacity
          testID="torch-button"
          {...toggleButtonProps(torch)}
          accessibilityLabel={t('a11yTorch')}
          onPress={onTorch}
          style={styles.torchButton}
        >
          <Image
            testID={torch ? 'torch-on' : 'torch-off'}
            source={torch ? images.flashOn_icon : images.flashOff_icon}
            style={styles.torchIcon}
            tintColor={colors.white}
          />
        </TouchableOpacity>
        <Image source={images.appicon} style={styles.appIcon} />
      </View>
    </View>
  );
}

const makeStyles = ({ fitPercent, heightPercent, widthPercent, textPercent }: Scale) => {
  const ICON = fitPercent(14);
  return StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.basecolor },
  header: { minHeight: heightPercent(9), backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  headerText: { ...semiBoldFont(textPercent(2.6)), color: colors.white, textAlign: 'center' },
  cameraArea: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: widthPercent(80),
    height: heightPercent(38),
    borderWidth: 2,
    borderColor: colors.white,
    borderRadius: 10,
  },
  scanText: { ...semiBoldFont(textPercent(2)), color: colors.white, marginTop: heightPercent(2), textAlign: 'center' },
  footer: { backgroundColor: colors.basecolor, paddingVertical: heightPercent(1.5), paddingHorizontal: widthPercent(5) },
  // At least 44 × 44 to the touch, however small the window draws the icon.
  torchButton: { alignSelf: 'flex-end', padding: 6, minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  torchIcon: { width: fitPercent(8), height: fitPercent(8), resizeMode: 'contain' },
  appIcon: { alignSelf: 'center', width: ICON, height: ICON, borderRadius: ICON / 2 },
});
};
