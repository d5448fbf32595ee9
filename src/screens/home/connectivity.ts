import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createContext, useContext } from 'react';

/** A report's connected indication: `null` while the monitor does not know yet. */
export type ConnectedReport = boolean | null | undefined;

/**
 * The phone's connectivity monitor as Home needs it: a subscription that reports the current
 * state at once and then every change. Returns the way to drop the subscription.
 */
export interface ConnectivitySource {
  subscribe(onReport: (connected: ConnectedReport) => void): () => void;
}

type NetInfoReport = Pick<NetInfoState, 'isConnected' | 'isInternetReachable' | 'type' | 'details'>;

/**
 * NetInfo also reports when only its "internet reachable" guess changes, and it builds that report
 * from the state before the change it is reacting to: as the connection comes back it first tells
 * "not connected" again, then "connected". Home would show the lost-connection dialog for that
 * echo. Such a report changes only that guess and carries the very same connection (type and
 * details) as the one before it.
 */
export function repeatsConnection(before: NetInfoReport | null, now: NetInfoReport): boolean {
  return (
    before !== null &&
    now.isInternetReachable !== before.isInternetReachable &&
    now.isConnected === before.isConnected &&
    now.type === before.type &&
    now.details === before.details
  );
}

export const netInfoConnectivity: ConnectivitySource = {
  subscribe: (onReport) => {
    let last: NetInfoReport | null = null;
    return NetInfo.addEventListener((state) => {
      const echo = repeatsConnection(last, state);
      last = state;
      if (!echo) onReport(state.isConnected);
    });
  },
};

/** Lets tests and journeys hand Home another monitor; the app uses NetInfo. */
export const ConnectivityContext = createContext<ConnectivitySource>(netInfoConnectivity);

export const useConnectivitySource = (): ConnectivitySource => useContext(ConnectivityContext);
