import { buildSettings } from '../../buildSettings';
import { fixedLogGate } from '../../logging/logGate';
import { createTokenClock, realTimers, type ArmingValues, type ClockTimers } from '../../server/renewal/acessExpiryTime';
import { baseUrlFor } from '../../server/http/baseUrls';
import { reLogin } from '../../server/renewal/reLogin';
import { CheckConnectionRestoredAction, type AppAction } from '../../state/model/actions';
import type { RootState, UsersState } from '../../state/model/types';
import type { ConnectedReport, ConnectivitySource } from './connectivity';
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
 * Home's watch while it exists: the token clock, armed on open and again on every change of
 * `initialTime` or `offlineData` (the periodic check restarted each time), and one subscription to
 * the connectivity monitor for Home's whole life. Each such change is met as a new subscription's
 * first report would meet it: the monitor's newest report is handled again against the queue as it
 * is now (a warning, or a flush asked for). A flush of many records, where every answer replaces the
 * queue, then subscribes and unsubscribes nothing. Returns what Home runs when it closes.
 */
export function startHomeArming(deps: HomeArmingDeps): () => void {
  const { openMoment, getState, dispatch, connectivity } = deps;
  let closed = false;
  let unsubscribeConnectivity: (() => void) | null = null;
  let stopWatching: (() => void) | null = null;
  let stopForeground: (() => void) | null = null;
  // The monitor's newest report (none before its first) and the queue's length at the last change seen.
  let latest: { connected: ConnectedReport } | null = null;
  let queueLength = 0;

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

  function handle(connected: ConnectedReport): void {
    const what = reportAction(connected, queueLength);
    if (what === 'warn') deps.onDisconnected();
    else if (what === 'flush') dispatch(CheckConnectionRestoredAction());
  }

  function watch(users: UsersState): void {
    if (closed) return;
    const user = users.currentUser;
    if (user === null) {
      // Signed out: Home is about to close; nothing of its own may run meanwhile.
      close();
      return;
    }
    queueLength = users.offlineData.length;
    const values: ArmingValues = {
      initialTime: user.initialTime,
      baseUrl: baseUrlFor(users.liveMode, buildSettings),
      live: users.liveMode,
      username: user.username,
      password: user.password,
      logging: users.logMode,
    };
    // Every arming restarts the periodic check, a queue change too (a few timers, not a subscription).
    clock.arm(values);
    // The report may ask for a flush that changes the queue at once: that change is watched in turn.
    if (!closed && latest !== null) handle(latest.connected);
  }

  function close(): void {
    if (closed) return;
    closed = true;
    stopWatching?.();
    stopForeground?.();
    const drop = unsubscribeConnectivity;
    unsubscribeConnectivity = null;
    drop?.();
    clock.cancelAll();
  }

  // Watch first, then arm: a change made while the first arming runs (a flush answered at once)
  // must be met like any other.
  stopWatching = deps.subscribeUsers((users, previous) => {
    if (armingDue(users, previous)) watch(users);
  });
  watch(getState().users);
  if (closed) return close;
  // The monitor reports at once, and then every change.
  const unsubscribe = connectivity.subscribe((connected) => {
    if (closed) return;
    latest = { connected };
    handle(connected);
  });
  if (closed) unsubscribe();
  else unsubscribeConnectivity = unsubscribe;
  if (!closed) stopForeground = deps.subscribeForeground?.(() => clock.recheck()) ?? null;
  return close;
}
