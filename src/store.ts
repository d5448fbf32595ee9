import { createAppStore } from './state/createAppStore';
import { credentials } from './state/credentials';
import { kvStore } from './state/kvStore';

/**
 * The app's one store. The card-action sender plugs in at `networkMiddleware`, the single place
 * for it; until then the chain passes every action straight on to the reducer.
 */
export const appStore = createAppStore({
  storage: kvStore,
  credentials,
  networkMiddleware: undefined,
});
