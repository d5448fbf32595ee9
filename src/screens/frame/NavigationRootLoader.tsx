import { FrameBanners } from './FrameBanners';
import NavigationRoot from './NavigationRoot';
import Splash from './Splash';

// On the phone the whole bundle is loaded before the app starts: the navigation is there at once.

/** The splash until `navigationShown`, then the navigation. */
export function SplashOrNavigation({ navigationShown }: { navigationShown: boolean }) {
  return navigationShown ? <NavigationRoot /> : <Splash />;
}

export { FrameBanners };

export function useNavigationRootLoaded(): boolean {
  return true;
}
