/**
 * What the sender takes from a connectivity report on a phone, where the platform knows whether
 * the network it is attached to reaches the internet: a Wi-Fi without internet behind it (a guest
 * network, a router whose line is down) counts as not connected, so a new record is queued at once
 * rather than waiting for a request that cannot be answered. "Not known yet" changes nothing.
 */
import type { ConnectivityReport } from './connectivityReport';

export function connectedOf(report: ConnectivityReport): boolean | null {
  if (report.isConnected === true && report.isInternetReachable === false) return false;
  return report.isConnected;
}
