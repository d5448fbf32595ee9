/** What the browser's back does while a screen holds it: nothing (`'hold'`), or the given step. */
export type BrowserBack = 'hold' | (() => void) | null;

/** A phone has no browser history: its back button goes through the screen's stack and BackHandler. */
export function useBrowserBack(_owner: string, _back: BrowserBack): void {}
