import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useState } from 'react';
import { useStore } from 'react-redux';

import { NEW_SCAN_BUTTON_PRESS, buttonPress } from '../../logging/lines';
import { useLogGate } from '../../logging/useLogGate';
import { useBaseUrls } from '../../server/http/useBaseUrls';
import { doorOn } from '../../state/model/doorSettings';
import type { RootState } from '../../state/model/types';
import { useTexts } from '../../texts/i18n';
import type { AppStackParamList } from '../routes';
import { planAnnouncement } from './resultAnnouncement';
import { ResultOutcome } from './ResultOutcome';
import { DOOR_RETURN_MS, ResultSettingsContext } from './resultSettings';
import { NOT_KNOWN, planView } from './resultView';
import { ResultWaiting } from './ResultWaiting';
import { useAnnouncement } from './useAnnouncement';
import { useDoorReturn } from './useDoorReturn';
import { useHeldBack } from './useHeldBack';
import { useOutcomeWatch } from './useOutcomeWatch';
import { useResultExit } from './useResultExit';

type Props = NativeStackScreenProps<AppStackParamList, 'ScanningResult'>;

export default function ScanningResult({ navigation, route }: Props) {
  const { parsedData, mode, checkInType, handOff } = route.params;
  const store = useStore<RootState>();
  const log = useLogGate();
  const { t } = useTexts();
  const { baseurl } = useBaseUrls();
  const settings = useContext(ResultSettingsContext);
  // The moment of the record a confirmation builds, the moment shown, and the renewal's time stamp.
  const [openedAt] = useState(() => new Date());
  const exit = useResultExit();

  // Door mode (fast mode only): after an answered or queued record the scanner opens again by itself,
  // for the same CHECK IN / CHECK OUT; the scanner beneath is the one the card was read by.
  const [door] = useState(() => mode === 'fast' && doorOn(store.getState().users));
  const doorReturn = useDoorReturn(door, settings.doorReturnMs ?? DOOR_RETURN_MS, () => exit.leave('ScanQr'));

  const { watch, busy, setBusy, timedOut, confirm } = useOutcomeWatch({
    mode,
    handOff,
    parsedData,
    checkInType,
    openedAt,
    baseUrl: settings.baseUrl ?? baseurl,
    resultTimeoutMs: settings.resultTimeoutMs,
    log,
    closed: exit.closed,
    goHome: exit.goHome,
    startDoorReturn: doorReturn.start,
  });

  useHeldBack({ blocked: !timedOut, left: exit.left, goHome: exit.goHome, navigation, checkInType, mode });

  const plan = planView({ mode, takenMessage: watch.takenMessage, takenStatus: watch.takenStatus, timedOut });
  useAnnouncement(planAnnouncement(plan, checkInType, t));

  if (plan.view === 'waiting') return <ResultWaiting busy={busy} />;

  const onLeave = () => {
    doorReturn.stop();
    const caption = t(plan.leaving);
    exit.goHome();
    log.sendata(buttonPress(caption));
  };
  const onNewScan = () => {
    doorReturn.stop();
    exit.goHome();
    log.sendata(NEW_SCAN_BUTTON_PRESS);
  };
  const onConfirm = () => {
    confirm();
    setBusy(true);
  };
  return (
    <ResultOutcome
      plan={plan}
      shownMessage={plan.message === NOT_KNOWN ? t('resultNotKnown') : plan.message}
      checkInType={checkInType}
      parsedData={parsedData}
      openedAt={openedAt}
      doorReturn={doorReturn}
      busy={busy}
      onLeave={onLeave}
      onNewScan={onNewScan}
      onConfirm={onConfirm}
    />
  );
}
