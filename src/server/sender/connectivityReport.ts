/** The part of a NetInfo report the sender reads. */
export interface ConnectivityReport {
  isConnected: boolean | null;
  /** Whether the network reaches the internet; null or missing while not known. */
  isInternetReachable?: boolean | null;
}
