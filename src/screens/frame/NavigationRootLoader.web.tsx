import { Activity, createElement, useEffect, useState, type ComponentType } from 'react';

import { useAppSelector } from '../../state/store/hooks';
import { chooseTree } from './frameRules';
import Splash from './Splash';

// In the browser the navigation, with every screen and their libraries, is a bundle of its own,
// fetched and run while the splash shows, so the code that runs before the splash (the store, its
// restore, the splash) stays small. The text service and the frame's banners are in it too: the
// splash has no text. The service worker keeps both bundles for offline starts.

/** A bundle that could not be fetched (the page went offline before the service worker kept it) is asked for again after this. */
const RETRY_MS = 2000;

let loaded: ComponentType | null = null;
let loadedBanners: ComponentType | null = null;
let pending: Promise<void> | null = null;

function load(): Promise<void> {
  pending ??= import('./NavigationRoot').then(
    (m) => {
      loaded = m.default;
      loadedBanners = m.FrameBanners;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * The splash until `navigationShown`, then the navigation. For a signed-in start, once the
 * navigation's code has run, Home is rendered beneath the splash as a hidden Activity: React renders
 * it while the main thread is idle during the splash count, with no effect run, no request sent, no
 * screen reported and nothing in the page's layout or accessibility tree (display: none). Showing it
 * then runs its effects as a first show would, instead of rendering the whole tree after the count.
 * The signed-out screens mount after the splash as before: SelectLogin opens its language chooser
 * (a modal that places its focus and its aria attributes as it mounts) on its first render.
 */
export function SplashOrNavigation({ navigationShown }: { navigationShown: boolean }) {
  const signedIn = useAppSelector((s) => chooseTree(s.users.currentUser) === 'signedIn');
  const rendered = loaded !== null && (navigationShown || signedIn);
  return (
    <>
      {navigationShown ? null : <Splash />}
      {rendered && loaded ? <Activity mode={navigationShown ? 'visible' : 'hidden'}>{createElement(loaded)}</Activity> : null}
    </>
  );
}

/**
 * The frame's banners once the navigation's bundle has run (they show over the splash from then on,
 * in the language in force); nothing before.
 */
export function FrameBanners() {
  const ready = useNavigationRootLoaded();
  return ready && loadedBanners ? createElement(loadedBanners) : null;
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
