import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';
import { createTransform, persistStore, type PersistConfig, type Persistor } from 'redux-persist';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { backoffMs } from '../../backoff';
import { offlineDataAdoptedAction, storageFaultAction, type AppAction } from '../model/actions';
import type { CredentialStore } from '../storage/credentialStore';
import type { KeyValueStore } from '../storage/keyValueStore';
import { initialState, loginReducer } from '../model/loginReducer';
import { OfflineQueueStore } from '../persisted/offlineQueueStore';
import { UNREADABLE_QUEUE_PREFIX } from '../persisted/queueKeys';
import { decodeRoot, encodeRoot, type DecodedRoot, ROOT_KEY, UNREADABLE_ROOT_PREFIX } from '../persisted/savedRecord';
import { persistedRoot } from '../persisted/persistedRoot';
import { createRootSaves } from '../persisted/rootSaves';
import type { StorageLoss } from '../persisted/storageLoss';
import { MemoryLockManager, startTabRun, type TabRun } from '../persisted/tabRuns';
import { TodayStore } from '../persisted/todayStore';
import type { OfflineEntry, RootState, UsersState } from '../model/types';

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;

/** What the card-action sender is given: it waits on `whenSaved` before a request leaves. */
export interface Persistence {
  whenSaved(): Promise<void>;
  /**
   * Settles true once a queued entry (as the reducer holds it) is on disk, false when it left the
   * queue before it got there. While storage fails it stays pending: the record is not safe yet.
   */
  whenQueued(entry: OfflineEntry): Promise<boolean>;
}

export type UsersListener = (users: UsersState, previous: UsersState) => void;

export interface AppStoreOptions {
  storage: KeyValueStore;
  credentials: CredentialStore;
  /** The card-action sender; a pass-through when not given. */
  networkMiddleware?: (persistence: Persistence) => Middleware;
  /** Told of a storage or credential write that failed; never given a value that was written. */
  onStorageError?: (error: unknown) => void;
  /**
   * This run among the others sharing the storage (tabs of a browser); a run that sees no other by
   * default, as on the phone.
   */
  tabRun?: TabRun;
  /** Tells a start that follows a storage cleared under the app; none when not given. */
  storageLoss?: StorageLoss;
  /** First wait before a failed write is tried again, doubling up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export interface AppStore {
  store: Store<RootState, AppAction>;
  getState(): RootState;
  dispatch: AppDispatch;
  /** Every change of `users` on its own, in order, with the record as it stood after that change. */
  subscribeUsers(listener: UsersListener): () => void;
  /** Settles once the saved record has been restored; nothing is shown before. */
  ready: Promise<void>;
  /** Settles once every write started so far has reached storage. */
  whenSaved(): Promise<void>;
  persistor: Persistor;
}

const subscriptions = new WeakMap<object, AppStore['subscribeUsers']>();

/** The ordered `users` subscription of a store made here; lets a screen reach it through react-redux's Provider. */
export function usersSubscriptionOf(store: object): AppStore['subscribeUsers'] | undefined {
  return subscriptions.get(store);
}

/** Where an entry of an earlier install's record is kept when it cannot be read, with a moment appended. */
const UNREADABLE_LEGACY_QUEUE_PREFIX = `${UNREADABLE_QUEUE_PREFIX}root.`;

const passThrough: Middleware = () => (next) => (action) => next(action);

/** A key for an unreadable value that no earlier copy holds, so none is ever overwritten. */
async function asideKey(storage: KeyValueStore, prefix: string): Promise<string> {
  const base = `${prefix}${new Date().toISOString()}`;
  for (let n = 0; ; n += 1) {
    const key = n === 0 ? base : `${base}.${n}`;
    if ((await storage.getItem(key)) === null) return key;
  }
}

export function createAppStore(opts: AppStoreOptions): AppStore {
  const { storage, credentials } = opts;
  const reportError = (e: unknown) => opts.onStorageError?.(e);
  const run = opts.tabRun ?? startTabRun(new MemoryLockManager());
  // Set once the store exists: the queue store reports through actions, as every change goes.
  let send: (action: AppAction) => void = () => {};
  const queue = new OfflineQueueStore(storage, {
    run,
    onError: reportError,
    onUnsaved: (count) => send(storageFaultAction(count > 0)),
    onAdopted: (entries) => send(offlineDataAdoptedAction(entries)),
    retryMs: opts.retryMs,
    maxRetryMs: opts.maxRetryMs,
  });

  const today = new TodayStore(storage, { onError: reportError, retryMs: opts.retryMs, maxRetryMs: opts.maxRetryMs });

  /**
   * Reads "root" and the queue's keys into one `users` record. Runs in place of redux-persist's own
   * reader, which would throw away an unreadable record and then overwrite it.
   */
  let passwordUnsaved = false;

  async function restore(): Promise<{ users: UsersState } | undefined> {
    // The queue, today's rows and the password are read beside "root", not after it: each is a few
    // round trips to the store (a second database for the password in a browser), and nothing is
    // shown until all are in. Each is still awaited in the order below, so a failure is met where it was.
    const heldRead = queue.load();
    const rowsRead = today.load();
    const passwordRead = credentials.getPassword();
    for (const early of [heldRead, rowsRead, passwordRead]) early.catch(() => {});
    const raw = await storage.getItem(ROOT_KEY);
    let decoded: DecodedRoot | undefined;
    if (raw !== null) {
      try {
        decoded = decodeRoot(raw);
      } catch {
        // Kept aside, never overwritten; the app starts from the initial record.
        await storage.setItem(await asideKey(storage, UNREADABLE_ROOT_PREFIX), raw);
        await storage.removeItem(ROOT_KEY);
      }
    }
    // Entries an earlier install kept in the record that cannot be sent as they are: each kept aside
    // before the record is saved again without them.
    for (const text of decoded?.unreadableQueue ?? []) await storage.setItem(await asideKey(storage, UNREADABLE_LEGACY_QUEUE_PREFIX), text);
    const held = await heldRead;
    const rows = await rowsRead;
    if (decoded === undefined) {
      const lost = opts.storageLoss ? await opts.storageLoss.wasLost().catch(() => false) : false;
      // Queued records are stored apart from "root"; they outlive a lost or unreadable record.
      if (held.length === 0 && !lost) return undefined;
      return { users: { ...initialState, offlineData: held, ...(lost ? { storageLost: true } : {}) } };
    }

    const { users } = decoded;
    if (users.currentUser && rows.length > 0) users.todayRecords = rows;
    let rewrite = decoded.unreadableQueue.length > 0;
    let password: string | null = null;
    if (decoded.legacyPassword !== null) {
      password = decoded.legacyPassword;
      try {
        // Into the protected store first: only then may it leave the saved record.
        await credentials.setPassword(password);
        rewrite = true;
      } catch (e) {
        // Kept in memory; tried again once the store is running, before anything else is saved.
        reportError(e);
        passwordUnsaved = true;
      }
    }
    if (decoded.legacyQueue.length > 0) {
      // Adopted in one write; when a start before this one already adopted them, only the rewrite is left.
      users.offlineData = held.length === 0 ? await queue.adoptLegacy(decoded.legacyQueue) : held;
      rewrite = true;
    } else {
      users.offlineData = held;
    }
    if (rewrite) await storage.setItem(ROOT_KEY, encodeRoot(users, decoded.persistMeta));
    if (users.currentUser) {
      // Read again after a rewrite: the early read may have been before the older record's password was moved.
      if (password === null || rewrite) {
        const read = rewrite ? credentials.getPassword() : passwordRead;
        password = await read.catch((e: unknown) => (reportError(e), null));
      }
      if (password === null || password === '') {
        // The protected store lost it (Android does when its key is invalidated). Without it no renewal
        // can run, and every record would queue on 401 unseen: signed out with a word why, queue kept.
        users.signInAgain = { username: users.currentUser.username };
        users.currentUser = null;
      } else {
        users.currentUser = { ...users.currentUser, password };
      }
    }
    return { users };
  }

  // redux-persist stages the saved form, and "root" is written in its own format only when that changed.
  const rootSaves = createRootSaves(storage);
  const usersTransform = createTransform<UsersState, UsersState>(
    (users) => rootSaves.savedForm(users),
    (users) => users,
    { whitelist: ['users'] },
  );

  const config: PersistConfig<RootState> = {
    key: 'root',
    storage: rootSaves.storage,
    serialize: false,
    whitelist: ['users'],
    transforms: [usersTransform],
    // A long queue on a slow phone must not be cut off by a restore deadline.
    timeout: 0,
    getStoredState: restore as unknown as PersistConfig<RootState>['getStoredState'],
    writeFailHandler: (e) => {
      reportError(e);
      rewriteRootLater();
    },
  };

  // redux-persist writes "root" only on the next change: after a failed write, written again here.
  let rootTimer: ReturnType<typeof setTimeout> | null = null;
  let rootAttempts = 0;
  function rewriteRootLater(): void {
    if (rootTimer !== null) return;
    rootAttempts += 1;
    const wait = backoffMs(rootAttempts, opts.retryMs ?? 500, opts.maxRetryMs ?? 30_000);
    rootTimer = setTimeout(() => {
      rootTimer = null;
      storage.setItem(ROOT_KEY, encodeRoot(store.getState().users)).then(
        () => {
          rootAttempts = 0;
        },
        (e: unknown) => {
          reportError(e);
          rewriteRootLater();
        },
      );
    }, wait);
    (rootTimer as { unref?: () => void }).unref?.();
  }

  const rootReducer = persistedRoot(config, loginReducer);

  let persistence: Persistence = { whenSaved: () => Promise.resolve(), whenQueued: () => Promise.resolve(false) };
  const network = opts.networkMiddleware
    ? opts.networkMiddleware({ whenSaved: () => persistence.whenSaved(), whenQueued: (e) => persistence.whenQueued(e) })
    : passThrough;
  const store = createStore(rootReducer, applyMiddleware(thunk, network)) as unknown as Store<RootState, AppAction>;
  send = (action) => void store.dispatch(action);

  // Observers: one store subscription feeding a queue drained in order, so a change made by an
  // observer while it is being told of another is delivered after it, on its own.
  const listeners = new Set<UsersListener>();
  const changes: [UsersState, UsersState][] = [];
  let draining = false;
  let seen = store.getState().users;
  let active = false;

  let credentialChain: Promise<void> = Promise.resolve();
  const credentialOp = (op: () => Promise<void>) => {
    credentialChain = credentialChain.then(op).catch(reportError);
  };

  function saveSideRecords(users: UsersState, previous: UsersState): void {
    const before = previous.currentUser;
    const after = users.currentUser;
    // A logout empties the queue; a sign-out that keeps it (renewal cannot run) leaves it as it is.
    if (before !== null && after === null && users.offlineData !== previous.offlineData) {
      queue.signedOut(before.username, users.offlineData);
      today.signedOut();
    } else {
      queue.sync(users.offlineData);
      today.sync(users.todayRecords ?? []);
    }
    if (before === null && after !== null) {
      if (previous.storageLost) opts.storageLoss?.forget().catch(reportError);
      const back = queue.takeAside();
      // After this change has reached every observer: a change sent from here would overtake it.
      if (back.length > 0) queueMicrotask(() => send(offlineDataAdoptedAction(back)));
    }
    if (after === null) {
      if (before !== null) credentialOp(() => credentials.removePassword());
    } else if (after.password !== before?.password) {
      const password = after.password;
      credentialOp(() => (password ? credentials.setPassword(password) : credentials.removePassword()));
    }
  }

  function drain(): void {
    if (draining) return;
    draining = true;
    let failure: { error: unknown } | undefined;
    try {
      for (let change = changes.shift(); change; change = changes.shift()) {
        for (const listener of [...listeners]) {
          try {
            listener(change[0], change[1]);
          } catch (error) {
            failure ??= { error };
          }
        }
      }
    } finally {
      draining = false;
    }
    if (failure) throw failure.error;
  }

  store.subscribe(() => {
    const users = store.getState().users;
    if (users === seen) return;
    const previous = seen;
    seen = users;
    // Storage writes start here, inside the send, before any observer runs.
    if (active) saveSideRecords(users, previous);
    changes.push([users, previous]);
    drain();
  });

  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const persistor = persistStore(store as unknown as Store, null, () => {
    active = true;
    const user = store.getState().users.currentUser;
    if (passwordUnsaved && user?.password) {
      const password = user.password;
      credentialOp(() => credentials.setPassword(password));
    }
    // Anything changed between the start and the end of the restore is caught up here.
    queue.sync(store.getState().users.offlineData);
    today.sync(store.getState().users.todayRecords ?? []);
    markReady();
  });

  persistence = {
    whenSaved: async () => {
      await Promise.all([persistor.flush(), queue.whenWritten(), today.whenWritten(), credentialChain]);
    },
    // After the restore: the catch-up there gives every entry queued meanwhile its key.
    whenQueued: (entry) => ready.then(() => queue.whenQueued(entry)),
  };

  const subscribeUsers = (listener: UsersListener) => {
    const own: UsersListener = (u, p) => listener(u, p);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  };
  subscriptions.set(store, subscribeUsers);

  return {
    store,
    getState: () => store.getState(),
    dispatch: store.dispatch as AppDispatch,
    subscribeUsers,
    ready,
    whenSaved: () => persistence.whenSaved(),
    persistor,
  };
}
