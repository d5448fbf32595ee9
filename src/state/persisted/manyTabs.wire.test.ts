import { IDBFactory } from 'fake-indexeddb';

import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import { CheckConnectionRestoredAction, CheckInAction, LoginUserAction } from '../model/actions';
import { createAppStore, type AppStore } from '../store/createAppStore';
import { createWebKeyValueStore } from '../platform/kvStore.web';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { runScopedStore } from './runScopedStore';
import { MemoryLockManager, RUN_LOCK_PREFIX, startTabRun } from './tabRuns';
import { standInSuite } from '../../../testing/standInSuite';
import { card, settingsFor, until, type StartedServer } from '../../../testing/wireTestKit';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';

cloneKeysAsBrowsersDo();
let server: StartedServer;
let token: string;
standInSuite({}, (s) => ({ server, token } = s));

describe('two tabs sending one browser storage\'s queue to the stand-in server', () => {
  it('each record made in either tab arrives once: both tabs flushing at once, and after one closes with records left', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLockManager();
    let online = false;
    async function open(id: string): Promise<AppStore> {
      const storage = createWebKeyValueStore({ indexedDB, localStorage: null, crypto: nodeWebCrypto });
      const sender = createNetworkMiddleware({
        settings: settingsFor(server),
        inFlight: runScopedStore(storage, id),
        isConnected: async () => online,
        watchConnectivity: () => () => {},
      });
      const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), tabRun: startTabRun(locks, null, id), networkMiddleware: sender.middleware });
      await app.ready;
      app.dispatch(LoginUserAction(server.demo.username, server.demo.password, token, new Date()));
      return app;
    }
    const queued = (app: AppStore) => app.getState().users.offlineData.length;
    const made: string[] = [];
    const scan = (app: AppStore) => {
      const record = card();
      made.push(record.emp_afm);
      app.dispatch(CheckInAction(record, token));
    };

    const one = await open('aaaa');
    const two = await open('bbbb');
    for (let i = 0; i < 3; i += 1) {
      scan(one);
      scan(two);
    }
    await until('both queued', () => queued(one) === 3 && queued(two) === 3);
    await Promise.all([one.whenSaved(), two.whenSaved()]);

    // Back online: Home in each tab asks for the queue to be sent, more than once.
    online = true;
    for (const app of [one, two, one, two]) app.dispatch(CheckConnectionRestoredAction());
    await until('both sent', () => queued(one) === 0 && queued(two) === 0);

    // Records left in a tab that closes before it could send them go with the other tab.
    online = false;
    scan(one);
    scan(one);
    await until('queued in the first', () => queued(one) === 2);
    await one.whenSaved();
    locks.end(`${RUN_LOCK_PREFIX}aaaa`);
    await until('taken over', () => queued(two) === 2);
    online = true;
    two.dispatch(CheckConnectionRestoredAction());
    await until('sent', () => queued(two) === 0);
    await two.whenSaved();

    const report = await server.arrivals('live');
    const arrivals = new Map(report.records.map((r) => [r.emp_afm, r.arrivals]));
    expect(made.map((afm) => [afm, arrivals.get(afm)])).toEqual(made.map((afm) => [afm, 1]));
    expect(report.requests).toBe(made.length);
  }, 30000);
});
