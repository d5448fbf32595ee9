import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useStore } from 'react-redux';

import { CONFIRM_BUTTON_PRESS } from '../../logging/lines';
import type { LogGate } from '../../logging/logGate';
import { reLogin } from '../../server/renewal/reLogin';
import { soundOn } from '../../state/model/doorSettings';
import type { RootState, UsersState } from '../../state/model/types';
import { useAppDispatch, useUsersChanges } from '../../state/store/hooks';
import type { CheckInType } from '../../workcard/CardAction';
import type { ParsedCard } from '../../workcard/parseWorkCard';
import type { ScanMode } from '../routes';
import { confirmationAction } from './confirmation';
import { outcomeFeedback } from './resultFeedback';
import { outcomeOf } from './resultView';
import { RETURN_DELAY_MS, onStoreChange, openingWatch, sent, stillWaiting, type Watch } from './responseWatch';

type Timer = ReturnType<typeof setTimeout>;

interface WatchSetting {
  mode: ScanMode;
  /** The scanner's hand-off: the changes since it sent come first. */
  handOff: number | undefined;
  parsedData: ParsedCard;
  checkInType: CheckInType;
  /** The moment of the record a confirmation builds, and the renewal's time stamp. */
  openedAt: Date;
  baseUrl: string;
  resultTimeoutMs: number;
  log: LogGate;
  closed: MutableRefObject<boolean>;
  goHome: () => void;
  /** Door mode's count back to the scanner, started by each outcome taken. */
  startDoorReturn: () => void;
}

export interface OutcomeWatch {
  watch: Watch;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** The time limit passed with no outcome to show. */
  timedOut: boolean;
  /** CONFIRM: builds and sends this screen's record. */
  confirm: () => void;
}

/**
 * The result screen's watch over the store: the answers the sender stores for this screen's record,
 * the renewal after a 401, the time limit, and the return to Home that an answer plans.
 */
export function useOutcomeWatch(s: WatchSetting): OutcomeWatch {
  const { mode, log, closed } = s;
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [watch, setWatchState] = useState<Watch>(() => openingWatch(mode));
  const [busy, setBusy] = useState(false);
  const [timedOut, setTimedOut] = useState(false);

  // Changes arrive faster than renders; the handlers read and write this mirror, never a stale render.
  const watchRef = useRef(watch);
  const setWatch = (w: Watch) => {
    watchRef.current = w;
    setWatchState(w);
  };
  const returnTimer = useRef<Timer | null>(null);
  const limitTimer = useRef<Timer | null>(null);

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
    }, s.resultTimeoutMs);
  };

  const confirm = () => {
    setBusy(true);
    log.sendata(CONFIRM_BUTTON_PRESS);
    const action = confirmationAction(s.parsedData, s.checkInType, s.openedAt, store.getState().users);
    // Marked before the send: the sender may store its outcome before the send returns.
    setWatch(sent(watchRef.current));
    setTimedOut(false);
    startLimit();
    dispatch(action);
    setBusy(false);
  };

  // After a 401 the sender keeps the refused record in its queue and sends it once the new token is
  // stored; sent from here as well, it would reach the server twice. The confirmation runs again
  // without a record: fast mode goes back to Home, safe mode waits, busy, for that record's answer.
  const confirmAfterRenewal = () => {
    log.sendata(CONFIRM_BUTTON_PRESS);
    if (mode === 'fast') {
      s.goHome();
      return;
    }
    setBusy(true);
    setWatch(sent(watchRef.current));
    setTimedOut(false);
    startLimit();
  };

  const renew = () => {
    void reLogin({
      caller: 'scanResult',
      baseUrl: s.baseUrl,
      initialTime: s.openedAt,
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
      renew();
      return;
    }
    if (step.took) {
      setBusy(false);
      if (!stillWaiting(mode, step.watch)) {
        clearLimit();
        setTimedOut(false);
      }
      outcomeFeedback(outcomeOf(step.watch.takenStatus).kind, soundOn(users));
      s.startDoorReturn();
    }
    if (step.scheduleReturn && returnTimer.current === null) {
      returnTimer.current = setTimeout(s.goHome, RETURN_DELAY_MS);
    }
  }, s.handOff);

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

  return { watch, busy, setBusy, timedOut, confirm };
}
