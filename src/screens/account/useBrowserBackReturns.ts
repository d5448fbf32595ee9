/** A phone has no browser history: its back button returns through the stack itself. */
export function useBrowserBackReturns(_goBack: (() => void) | null): void {}
