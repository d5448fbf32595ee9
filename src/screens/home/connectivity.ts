import NetInfo from '@react-native-community/netinfo';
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

export const netInfoConnectivity: ConnectivitySource = {
  subscribe: (onReport) => NetInfo.addEventListener((state) => onReport(state.isConnected)),
};

/** Lets tests and journeys hand Home another monitor; the app uses NetInfo. */
export const ConnectivityContext = createContext<ConnectivitySource>(netInfoConnectivity);

export const useConnectivitySource = (): ConnectivitySource => useContext(ConnectivityContext);
