/** What the browser's back does while a screen holds it: nothing (`'hold'`), or the given step. */
export type BrowserBack = 'hold' | (() => void) | null;
