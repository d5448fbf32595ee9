/**
 * What the sender takes from a connectivity report. In a browser (and under plain Node) only the
 * connected indication: NetInfo's web "internet reachable" is a fetch of the page's own origin,
 * which says nothing about the employer's server, so it is not used.
 */
import type { ConnectivityReport } from './connectivityReport';

export function connectedOf(report: ConnectivityReport): boolean | null {
  return report.isConnected;
}
