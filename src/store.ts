import { createNetworkMiddleware } from './server/networkMiddleware';
import { createAppStore } from './state/createAppStore';
import { credentials } from './state/credentials';
import { kvStore } from './state/kvStore';

/**
 * The app's one store, with the card-action sender in its chain. The sender keeps records in flight
 * under their own keys of the same storage, and queues any left there by a run that died.
 */
export const appStore = createAppStore({
  storage: kvStore,
  credentials,
  networkMiddleware: createNetworkMiddleware({ inFlight: kvStore }).middleware,
});
