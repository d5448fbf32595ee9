import { useEffect } from 'react';

import type { AppStore } from '../../state/store/createAppStore';
import { frontScreen, onFrontScreenChange } from './frontScreen';
import { isSafeMoment } from './updateMoment';

/** How often a running terminal asks whether a new version is out; also on reconnect and when the page is shown again. */
export const UPDATE_CHECK_MS = 15 * 60 * 1000;
/**
 * While a new version waits, the moment is looked at again this often too: a request's place is given
 * back after its outcome reached the store, so the last change may come before the page is idle.
 */
const RECHECK_MS = 2000;

/**
 * Brings a running web terminal onto a newly deployed version without a manual reload. The service
 * worker (scripts/finish-web-build.ts) installs a new build beside the running one and waits; this
 * page tells it to take over, and starts again on it, only at a safe moment (updateMoment.ts). Until
 * then the page keeps running on its own build's copy: its scanner worker and wasm included.
 */
export function useAppUpdates(appStore: AppStore, requestsOut: () => number): void {
  useEffect(() => {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!container) return;
    let waiting: ServiceWorker | null = null;
    let switching = false;
    let alive = true;

    const safeNow = () => {
      const users = appStore.getState().users;
      return isSafeMoment({ front: frontScreen(), signedIn: users.currentUser !== null, requestsOut: requestsOut(), storageFault: users.storageFault === true });
    };

    // Another page of the app (a second tab) let the new version take over first: this one starts
    // again on it too, at a safe moment of its own.
    let takenOver = false;
    const trySwitch = async () => {
      if (!alive || !waiting || switching || !safeNow()) return;
      // Every queued record on disk, then the moment checked again: the wait may have let a scan start.
      await appStore.whenSaved();
      if (!alive || !waiting || switching || !safeNow()) return;
      switching = true;
      if (takenOver) window.location.reload();
      else waiting.postMessage({ type: 'SKIP_WAITING' });
    };

    let recheck: ReturnType<typeof setInterval> | null = null;
    const found = (worker: ServiceWorker | null) => {
      // With no page controlled yet this is the first install, not a new version.
      if (!worker || !container.controller) return;
      waiting = worker;
      recheck ??= setInterval(() => void trySwitch(), RECHECK_MS);
      void trySwitch();
    };

    const check = () => {
      void container
        .getRegistration()
        .then((r) => r?.update())
        .catch(() => {
          // Offline or the site is away: the next check tries again.
        });
    };

    const onControllerChange = () => {
      if (switching) window.location.reload();
      else if (waiting) {
        takenOver = true;
        void trySwitch();
      }
    };
    container.addEventListener('controllerchange', onControllerChange);

    void container.ready.then((registration) => {
      if (!alive) return;
      if (registration.waiting) found(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') found(installing);
        });
      });
    });

    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    const timer = setInterval(check, UPDATE_CHECK_MS);
    window.addEventListener('online', check);
    document.addEventListener('visibilitychange', onVisible);
    const offFront = onFrontScreenChange(() => void trySwitch());
    const offUsers = appStore.subscribeUsers(() => void trySwitch());
    return () => {
      alive = false;
      clearInterval(timer);
      if (recheck !== null) clearInterval(recheck);
      window.removeEventListener('online', check);
      document.removeEventListener('visibilitychange', onVisible);
      container.removeEventListener('controllerchange', onControllerChange);
      offFront();
      offUsers();
    };
  }, [appStore, requestsOut]);
}
