import type { BrowserBack } from './BrowserBack';

/** A phone has no browser history: its back button goes through the screen's stack and BackHandler. */
export function useBrowserBack(_owner: string, _back: BrowserBack): void {}
