import type { LookupKey, Translate } from '../../texts/english';

/** The route in front, as the navigation gives it. */
export interface FrontRoute {
  name: string;
  params?: object;
}

const TITLE_KEYS: Record<string, LookupKey> = {
  SelectLogin: 'titleSelectLogin',
  Login: 'titleLogin',
  Home: 'titleHome',
  ScanningResult: 'titleResult',
  Account: 'titleAccount',
};

/** The screen's name in words, for the page title: never the route's own name. */
export function screenTitleKey(route: FrontRoute | undefined): LookupKey | null {
  if (!route) return null;
  if (route.name === 'ScanQr') {
    const checkInType = (route.params as { checkInType?: unknown } | undefined)?.checkInType;
    return checkInType === '1' ? 'titleScanOut' : 'titleScanIn';
  }
  return TITLE_KEYS[route.name] ?? null;
}

export const APP_TITLE = 'myParvela';

/** "<screen> – myParvela", or the app's name alone before a screen shows (the splash). */
export function pageTitle(route: FrontRoute | undefined, t: Translate): string {
  const key = screenTitleKey(route);
  return key === null ? APP_TITLE : `${t(key)} – ${APP_TITLE}`;
}

/** The page language for the language in force (BCP 47). */
export function pageLanguage(language: string): string {
  return language === 'greek' ? 'el' : 'en';
}
