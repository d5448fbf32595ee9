import { createNetworkMiddleware, QUEUED_NOTICE, QUEUED_STATUS } from '../../server/sender/networkMiddleware';
import type { CardAction } from '../../workcard/CardAction';
import { CheckInAction, ClearOfflineDataAction, LoginUserAction, logoutUserAction, StoreOfflineDataAction } from '../model/actions';
import { createAppStore } from '../store/createAppStore';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { OfflineQueueStore } from './offlineQueueStore';
import { QUEUE_PREFIX } from './queueKeys';
import { MemoryLockManager, startTabRun } from './tabRuns';
import type { OfflineEntry } from '../model/types';
import { until } from '../../../testing/until';

const record = (i: number): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: 'Ελένη',
  emp_lname: 'Κ',
  action_type: '0',
  action_datetime: new Date(Date.UTC(2026, 0, 1, 8) + i * 1000),
  departmentID: 3,
  app_version: '1.0.29',
});

const entry = (i: number): OfflineEntry => ({ type: 'CHECK_IN', data: { data: record(i), accessToken: 'tok' } });

/** A memory store that fails as a full browser storage does while `full` holds, or a set number of times. */
class FlakyStorage extends MemoryKeyValueStore {
  full = false;
  failWrites = 0;
  failRemoves = 0;
  readonly attempts: { at: number; ok: boolean }[] = [];

  private check(kind: 'write' | 'remove'): void {
    const failing = kind === 'write' ? this.full || this.failWrites > 0 : this.failRemoves > 0;
    if (kind === 'write') {
      if (this.failWrites > 0) this.failWrites -= 1;
      this.attempts.push({ at: Date.now(), ok: !failing });
    } else if (this.failRemoves > 0) this.failRemoves -= 1;
    if (failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  override async setItem(key: string, value: string): Promise<void> {
    this.check('write');
    return super.setItem(key, value);
  }
  override async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.check('write');
    return super.multiSet(pairs);
  }
  override async removeItem(key: string): Promise<void> {
    this.check('remove');
    return super.removeItem(key);
  }
  override async multiRemove(keys: readonly string[]): Promise<void> {
    this.check('remove');
    return super.multiRemove(keys);
  }
}

const queueKeys = (s: MemoryKeyValueStore) => [...s.data.keys()].filter((k) => k.startsWith(QUEUE_PREFIX));

async function offlineApp(storage: FlakyStorage) {
  const sender = createNetworkMiddleware({
    isConnected: async () => false,
    watchConnectivity: () => () => {},
    inFlight: new MemoryKeyValueStore(),
  });
  const errors: unknown[] = [];
  const app = createAppStore({
    storage,
    credentials: new MemoryCredentialStore(),
    networkMiddleware: sender.middleware,
    onStorageError: (e) => errors.push(e),
    retryMs: 5,
    maxRetryMs: 20,
  });
  await app.ready;
  app.dispatch(LoginUserAction('op', 'pw', 'tok', new Date()));
  await app.whenSaved();
  return { app, errors };
}

describe('a record queued while storage is full', () => {
  // redux-persist prints each failed write of "root" itself.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('is never reported as saved until it is on disk; the fault shows meanwhile and goes once a retry succeeds', async () => {
    const storage = new FlakyStorage();
    const { app, errors } = await offlineApp(storage);
    storage.full = true;

    app.dispatch(CheckInAction(record(1), 'tok'));
    await until('the fault shown', () => app.getState().users.storageFault === true);
    await until('several failed retries', () => storage.attempts.filter((a) => !a.ok).length >= 4);
    const during = app.getState().users;
    // Held in memory, and nothing on screen says it is safe.
    expect(during.offlineData.map((e) => e.data.data)).toEqual([record(1)]);
    expect(during.apiResponse).not.toBe(QUEUED_NOTICE);
    expect(during.statusCode).not.toBe(QUEUED_STATUS);
    expect(during.lastActivityStatus.status).toBeNull();
    expect(queueKeys(storage)).toEqual([]);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => (e as Error).name === 'QuotaExceededError')).toBe(true);

    storage.full = false;
    await until('the notice, once written', () => app.getState().users.statusCode === QUEUED_STATUS);
    const after = app.getState().users;
    expect(after.apiResponse).toBe(QUEUED_NOTICE);
    expect(after.lastActivityStatus.status).toBe('pending');
    expect(after.storageFault).toBe(false);
    await app.whenSaved();

    // What a reload finds now: the record, and no fault (it is never saved).
    const again = createAppStore({ storage: new MemoryKeyValueStore(Object.fromEntries(storage.data)), credentials: new MemoryCredentialStore() });
    await again.ready;
    expect(again.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(1)]);
    expect(again.getState().users.storageFault).toBeUndefined();
  });

  it('clears the fault and settles the wait as not saved when the record leaves the queue before a write succeeds', async () => {
    const storage = new FlakyStorage();
    const { app } = await offlineApp(storage);
    storage.full = true;
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(2), accessToken: 'tok' }));
    await until('the fault shown', () => app.getState().users.storageFault === true);
    const queued = app.getState().users.offlineData[0];
    app.dispatch(logoutUserAction());
    expect(app.getState().users.storageFault).toBe(false);
    storage.full = false;
    await app.whenSaved();
    expect(queueKeys(storage)).toEqual([]);
    expect(app.getState().users.offlineData).toEqual([]);
    // A record logged out of the queue is not written afterwards by a pending retry.
    expect(storage.counts.writtenKeys.filter((k) => k.startsWith(QUEUE_PREFIX))).toEqual([]);
    expect(queued.type).toBe('CHECK_IN');
  });

  it('keeps the other queued records on disk and the fault on while any one of them is unsaved', async () => {
    const storage = new FlakyStorage();
    const { app } = await offlineApp(storage);
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(1), accessToken: 'tok' }));
    await app.whenSaved();
    storage.full = true;
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(2), accessToken: 'tok' }));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(3), accessToken: 'tok' }));
    await until('the fault shown', () => app.getState().users.storageFault === true);
    // The saved one is answered and leaves; two unsaved remain, the fault stays.
    app.dispatch(ClearOfflineDataAction([app.getState().users.offlineData[0]]));
    expect(app.getState().users.storageFault).toBe(true);
    storage.full = false;
    await app.whenSaved();
    expect(app.getState().users.storageFault).toBe(false);
    expect(queueKeys(storage)).toHaveLength(2);
  });
});

describe('the queue store retrying storage', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  async function queueStore(storage: FlakyStorage) {
    const unsaved: number[] = [];
    const q = new OfflineQueueStore(storage, {
      run: startTabRun(new MemoryLockManager()),
      onUnsaved: (n) => unsaved.push(n),
      retryMs: 100,
      maxRetryMs: 400,
    });
    await q.load();
    return { q, unsaved };
  }

  it('writes a failed entry again after a wait that doubles up to the longest, then reports it saved', async () => {
    const storage = new FlakyStorage();
    storage.failWrites = 4;
    const { q, unsaved } = await queueStore(storage);
    const e = entry(1);
    let saved: boolean | undefined;
    q.sync([e]);
    void q.whenQueued(e).then((s) => (saved = s));
    await jest.advanceTimersByTimeAsync(2000);
    expect(storage.attempts.map((a) => a.at)).toEqual([0, 100, 300, 700, 1100]);
    expect(storage.attempts.map((a) => a.ok)).toEqual([false, false, false, false, true]);
    expect(saved).toBe(true);
    expect(unsaved).toEqual([1, 0]);
    expect(queueKeys(storage)).toHaveLength(1);
  });

  it('removes an answered entry again when its removal failed, so a restart does not bring it back', async () => {
    const storage = new FlakyStorage();
    const { q } = await queueStore(storage);
    const e = entry(1);
    q.sync([e]);
    await q.whenWritten();
    storage.failRemoves = 2;
    q.sync([]);
    await jest.advanceTimersByTimeAsync(50);
    expect(queueKeys(storage)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(queueKeys(storage)).toEqual([]);
  });
});
