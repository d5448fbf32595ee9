import NetInfo from '@react-native-community/netinfo';

/**
 * In a browser NetInfo's "internet reachable" check is a request for the page's own origin, made as
 * the first subscription starts (before the splash, on the page's main thread) and every minute
 * after; the app takes none of its answer (connectedOf.ts, connectivity.ts read the connected
 * indication). Called before anything subscribes: configuring later drops the subscriptions made before.
 */
export function setUpNetInfo(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
}
