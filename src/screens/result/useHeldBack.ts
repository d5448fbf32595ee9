import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { useScreenBack } from '../../kit/useScreenBack';
import type { CheckInType } from '../../workcard/CardAction';
import type { AppStackParamList, ScanMode } from '../routes';
import type { ExitTo } from './useResultExit';

interface HeldBack {
  /** An outcome can still come: every way out but the screen's own buttons is held. */
  blocked: boolean;
  left: ExitTo | null;
  goHome: () => void;
  navigation: NativeStackNavigationProp<AppStackParamList, 'ScanningResult'>;
  checkInType: CheckInType;
  mode: ScanMode;
}

/** Back is blocked while an outcome can still come; the screen's own buttons always leave. */
export function useHeldBack({ blocked, left, goHome, navigation, checkInType, mode }: HeldBack): void {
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
}
