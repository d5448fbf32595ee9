import { MemoryLockManager, startTabRun, type LockManagerLike, type RunChannel, type TabRun } from '../persisted/tabRuns';

/**
 * In a browser other tabs of the app share the storage: the Web Locks API tells which runs are
 * alive. Where it is missing (an old browser, a page that is not a secure context) this run sees no
 * other and takes over every entry left in storage at its start, as a single tab would.
 */
export function startAppRun(): TabRun {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks ?? new MemoryLockManager();
  let channel: RunChannel | null = null;
  if (typeof BroadcastChannel !== 'undefined') {
    const bc = new BroadcastChannel('myParvela.runs');
    channel = {
      post: (message) => bc.postMessage(message),
      listen: (onMessage) => {
        bc.onmessage = (event: MessageEvent) => {
          if (typeof event.data === 'string') onMessage(event.data);
        };
      },
    };
  }
  return startTabRun(locks, channel);
}
