// On the phone the whole bundle is loaded before the app starts: the navigation is there at once.
export { default as LoadedNavigationRoot } from './NavigationRoot';

export function useNavigationRootLoaded(): boolean {
  return true;
}
