import { STORAGE_WRITE_ERROR, storageErrorDetail } from './logging/lines';
import { logError } from './logging/shipbook';
import { createNetworkMiddleware } from './server/networkMiddleware';
import { createAppStore } from './state/createAppStore';
import { credentials } from './state/credentials';
import { kvStore } from './state/kvStore';
import { startAppRun } from './state/tabLocks';

/**
 * The app's one store, with the card-action sender in its chain. The sender keeps records in flight
 * under their own keys of the same storage, and queues any left there by a run that died. A failed
 * write (storage full) is retried by the store and shown to the operator; here it is also logged.
 */
export const appStore = createAppStore({
  storage: kvStore,
  credentials,
  tabRun: startAppRun(),
  networkMiddleware: createNetworkMiddleware({ inFlight: kvStore }).middleware,
  onStorageError: (error) => {
    if (appStore.getState().users.logMode) logError(STORAGE_WRITE_ERROR, storageErrorDetail(error));
  },
});
