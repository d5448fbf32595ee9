import type { AppStore } from '../../state/store/createAppStore';

/** On the phone a new version comes through the store and a start of the app: nothing to watch here. */
export function useAppUpdates(_appStore: AppStore, _requestsOut: () => number): void {}
