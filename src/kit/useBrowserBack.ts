import type { BackLayer, BackOptions, BackRule } from './backDispatcher';

export type { BackLayer, BackOptions, BackRule } from './backDispatcher';

/** A phone has no browser history: its back button goes through the navigators, Modal and BackHandler. */
export function useBrowserBackGuard(): void {}

export function useBrowserBack(_layer: BackLayer, _rule: BackRule | null, _options?: BackOptions): void {}
