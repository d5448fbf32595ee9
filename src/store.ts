import { STORAGE_MOVE_ERROR, STORAGE_WRITE_ERROR, storageErrorDetail } from './logging/lines';
import { logError } from './logging/shipbook';
import { keepDeviceTokensIn } from './server/http/deviceToken';
import { createNetworkMiddleware } from './server/sender/networkMiddleware';
import { setUpNetInfo } from './server/sender/netInfoSetup';
import { watchServerClock } from './server/http/serverClock';
import { createAppStore } from './state/store/createAppStore';
import { credentials } from './state/platform/credentials';
import { kvStore, storageLoss } from './state/platform/kvStore';
import { runScopedStore } from './state/persisted/runScopedStore';
import { onStorageProblem } from './state/persisted/storageProblems';
import { startAppRun } from './state/platform/tabLocks';

const run = startAppRun();

// Before the sender's chain step subscribes to the connectivity monitor.
setUpNetInfo();

// The device tokens servers gave this terminal, apart from the saved record: logout keeps them.
keepDeviceTokensIn({ read: () => kvStore.getItem('deviceTokens'), write: (text) => kvStore.setItem('deviceTokens', text) });

/**
 * The app's one store, with the card-action sender in its chain. The sender keeps records in flight
 * under their own keys of the same storage, each key naming this run; the copies of a run that
 * ended are queued by the run that takes over its entries. A failed write (storage full) is retried
 * by the store and shown to the operator; here it is also logged.
 */
export const appSender = createNetworkMiddleware({ inFlight: runScopedStore(kvStore, run.id) });

export const appStore = createAppStore({
  storage: kvStore,
  storageLoss,
  credentials,
  tabRun: run,
  networkMiddleware: appSender.middleware,
  onStorageError: (error) => {
    if (appStore.getState().users.logMode) logError(STORAGE_WRITE_ERROR, storageErrorDetail(error));
  },
});

// Every answer's Date header measures the device clock; a clock far off is shown to the operator.
watchServerClock(appStore);

// After the restore, when the log's switch is known.
void appStore.ready.then(() =>
  onStorageProblem((problem) => {
    if (appStore.getState().users.logMode) logError(STORAGE_MOVE_ERROR, storageErrorDetail(problem));
  }),
);
