import { buildSettings } from '../../buildSettings';
import { fixedLogGate } from '../../logging/logGate';
import { createTokenClock, realTimers, type ArmingValues, type ClockTimers } from '../../server/renewal/acessExpiryTime';
import { baseUrlFor } from '../../server/http/baseUrls';
import { reLogin } from '../../server/renewal/reLogin';
import { CheckConnectionRestoredAction, type AppAction } from '../../state/model/actions';
import type { RootState, UsersState } from '../../state/model/types';
import type { ConnectivitySource } from './connectivity';
import { reportAction } from './homeRules';

export interface HomeArmingDeps {
  /** Home's open moment: the clock counts from it and Home's renewal stores it. */
  openMoment: Date;
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  subscribeUsers: (listener: (users: UsersState, previous: UsersState) => void) => () => void;
  connectivity: ConnectivitySource;
  onDisconnected: () => void;
  timers?: ClockTimers;
  /** Tells of each return to the foreground; the token clock is then checked against the wall clock. */
  subscribeForeground?: (listener: () => void) => () => void;
}

/** An arming is due when the token's start moment or the offline queue was replaced (by reference). */
export function armingDue(users: UsersState, previous: UsersState): boolean {
  return (
    users.currentUser?.initialTime !== previous.currentUser?.initialTime || users.offlineData !== previous.offlineData
  );
}

/**
 * Home's watch while it exists: the token clock and the connectivity subscription, armed on open
 * and again on every change of `initialTime` or `offlineData`. Returns what Home runs when it closes.
 */
export function startHomeArming(deps: HomeArmingDeps): () => void {
  const { openMoment, getState, dispatch, connectivity } = deps;
  let closed = false;
  let unsubscribeConnectivity: (() => void) | null = null;
  // Counts armings, so a report meant for an earlier one is recognised and ignored.
  let generation = 0;
  let stopWatching: (() => void) | null = null;
  let stopForeground: (() => void) | null = null;

  const clock = createTokenClock(
    openMoment.getTime(),
    (values: ArmingValues) => {
      void reLogin({
        caller: 'home',
        baseUrl: values.baseUrl,
        live: values.live,
        initialTime: openMoment,
        // A renewal writes its lines by the log switch as it stood when it was scheduled.
        gate: fixedLogGate(values.logging),
        getState,
        dispatch,
        credentials: { username: values.username, password: values.password },
      });
    },
    deps.timers ?? realTimers,
  );

  const dropSubscription = () => {
    const drop = unsubscribeConnectivity;
    unsubscribeConnectivity = null;
    drop?.();
  };

  function arm(users: UsersState): void {
    if (closed) return;
    const user = users.currentUser;
    if (user === null) {
      // Signed out: Home is about to close; nothing of its own may run meanwhile.
      close();
      return;
    }
    generation += 1;
    const mine = generation;
    dropSubscription();
    clock.arm({
      initialTime: user.initialTime,
      baseUrl: baseUrlFor(users.liveMode, buildSettings),
      live: users.liveMode,
      username: user.username,
      password: user.password,
      logging: users.logMode,
    });
    const queue = users.offlineData;
    const unsubscribe = connectivity.subscribe((connected) => {
      if (closed || mine !== generation) return;
      const what = reportAction(connected, queue.length);
      if (what === 'warn') deps.onDisconnected();
      else if (what === 'flush') dispatch(CheckConnectionRestoredAction());
    });
    // The monitor reports at once, and that report may itself change the queue and arm again:
    // then this subscription is already outdated and must not stay beside the newer one.
    if (closed || mine !== generation) unsubscribe();
    else unsubscribeConnectivity = unsubscribe;
  }

  function close(): void {
    if (closed) return;
    closed = true;
    stopWatching?.();
    stopForeground?.();
    dropSubscription();
    clock.cancelAll();
  }

  // Watch first, then arm: a change made while the first arming runs (a flush answered at once)
  // must arm again like any other.
  stopWatching = deps.subscribeUsers((users, previous) => {
    if (armingDue(users, previous)) arm(users);
  });
  arm(getState().users);
  if (!closed) stopForeground = deps.subscribeForeground?.(() => clock.recheck()) ?? null;
  return close;
}
