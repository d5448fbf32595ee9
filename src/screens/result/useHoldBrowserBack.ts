/** A phone has no browser history: its back button is held by the screen's BackHandler. */
export function useHoldBrowserBack(_blocked: boolean): void {}
