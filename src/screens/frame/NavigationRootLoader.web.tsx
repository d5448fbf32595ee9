import { createElement, useEffect, useState, type ComponentType } from 'react';

// In the browser the navigation, with every screen and their libraries, is a bundle of its own,
// fetched and run while the splash shows, so the code that runs before the splash (the store, its
// restore, the splash) stays small. The service worker keeps both bundles for offline starts.

/** A bundle that could not be fetched (the page went offline before the service worker kept it) is asked for again after this. */
const RETRY_MS = 2000;

let loaded: ComponentType | null = null;
let pending: Promise<void> | null = null;

function load(): Promise<void> {
  pending ??= import('./NavigationRoot').then(
    (m) => {
      loaded = m.default;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The navigation root; shown only once `useNavigationRootLoaded()` is true. */
export function LoadedNavigationRoot() {
  return loaded ? createElement(loaded) : null;
}

/**
 * Whether the navigation's code has run; fetches it meanwhile. Not React.lazy: the first screen is
 * then rendered at once when the splash ends, rather than as a retry after a suspension.
 */
export function useNavigationRootLoaded(): boolean {
  const [ready, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      load().then(
        () => {
          if (alive) setReady(true);
        },
        () => {
          if (alive) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [ready]);
  return ready;
}
