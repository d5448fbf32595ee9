import { useEffect, useRef, useState } from 'react';

import { intiliazeShipbook, setUserId } from '../../logging/shipbook';
import { useAppSelector } from '../../state/store/hooks';
import { applyLanguage } from '../../texts/languageInForce';
import { languageToApply, userNameToRegister } from './frameRules';
import { SplashOrNavigation, useNavigationRootLoaded } from './NavigationRootLoader';
import { registerServiceWorker } from './registerServiceWorker';
import { createSplashCount, type SplashCount } from './splashCount';

interface Seen {
  shown: boolean;
  language: string | null | undefined;
  userName: string | null | undefined;
}

/**
 * The frame: the splash for 2000 ms from the first show, then the navigation. Applies the stored language,
 * registers the stored user name with the remote log, and starts the log service once. The splash stays
 * on past its count while the fonts (`fontsReady`: loaded, or failed and the system font stands in) or,
 * in a browser, the navigation's code are still on their way. In a browser the service worker is
 * registered once the first screen shows.
 */
export default function AppNav({ fontsReady }: { fontsReady: boolean }) {
  const language = useAppSelector((s) => s.users.language);
  const userName = useAppSelector((s) => s.users.currentUser?.username);
  const [splash, setSplash] = useState(true);
  const count = useRef<SplashCount | null>(null);
  count.current ??= createSplashCount(() => setSplash(false));
  const seen = useRef<Seen>({ shown: false, language: undefined, userName: undefined });
  const navigationLoaded = useNavigationRootLoaded();

  useEffect(() => {
    const before = seen.current;
    const first = !before.shown;
    seen.current = { shown: true, language, userName };

    const lang = languageToApply(before.language, language);
    if (lang !== null) applyLanguage(lang);
    // Restarting does nothing once the splash has gone.
    if (first || lang !== null) count.current?.restart();

    // The name goes to the log before the service starts, so the first lines already carry it.
    const name = userNameToRegister(before.userName, userName);
    if (name !== null) setUserId(name);
    if (first) intiliazeShipbook();
  }, [language, userName]);

  const navigationShown = !splash && fontsReady && navigationLoaded;
  // In a browser, the offline copy is made once the first screen is up, not during the start.
  useEffect(() => {
    if (navigationShown) registerServiceWorker();
  }, [navigationShown]);

  return <SplashOrNavigation navigationShown={navigationShown} />;
}
