import {
  appMode,
  cameraMode,
  clockOffsetAction,
  departmentData,
  doorMode,
  LanguageAction,
  liveMode,
  LoginUserAction,
  logMode,
  logoutUserAction,
  recordTriedAction,
  setActionTypeAction,
  signInAgainAction,
  soundMode,
  storageFaultAction,
  storeApiResponseAction,
  StoreOfflineDataAction,
  tokenFailed,
  updateLastActivityStatus,
  type AppAction,
} from '../model/actions';
import { initialState } from '../model/loginReducer';
import type { CardActionPayload, UsersState } from '../model/types';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { createAppStore } from '../store/createAppStore';
import { sameSavedUsers } from './rootSaves';
import { decodeRoot, encodeRoot, ROOT_KEY } from './savedRecord';

const t0 = new Date('2026-02-03T04:05:06.789Z');
const entry: CardActionPayload = {
  data: {
    emp_afm: '100000001',
    emp_fname: 'Γιώργος',
    emp_lname: 'Παπάς',
    action_type: '0',
    action_datetime: t0,
    departmentID: 3,
    app_version: '1.0.29',
  },
  accessToken: 'tok',
};

/** A store signed in as "op", with the moment's status set, and its "root" on disk. */
async function signedIn(storage = new MemoryKeyValueStore()) {
  const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), retryMs: 60_000 });
  await app.ready;
  app.dispatch(LoginUserAction('op', 'pw', 'tok', t0));
  app.dispatch(updateLastActivityStatus('success', 'CHECK_IN', '2026-02-03T04:05:06.000Z'));
  await app.whenSaved();
  storage.resetCounts();
  const rootWrites = () => storage.counts.writtenKeys.filter((k) => k === ROOT_KEY).length;
  return { app, storage, rootWrites };
}

describe('"root" is written at every change of what it saves, as before', () => {
  it.each<[string, AppAction[]]>([
    ['the language', [LanguageAction('greek')]],
    ['fast mode', [appMode(true)]],
    ['the environment', [liveMode(false)]],
    ['the camera', [cameraMode(true)]],
    ['the department', [departmentData(3)]],
    ['a refused token', [tokenFailed(true)]],
    ['the log switch', [logMode(true)]],
    ['the sound switch', [soundMode(false)]],
    ['door mode', [doorMode(true)]],
    ['the action type', [setActionTypeAction('CHECK_OUT')]],
    ['a reply kept', [storeApiResponseAction('Saved', 200)]],
    ['a reply with no message', [storeApiResponseAction(undefined, 200)]],
    ['the last activity', [updateLastActivityStatus('pending', 'CHECK_IN', '2026-02-03T04:05:06.000Z')]],
    ['the same activity at a later moment', [updateLastActivityStatus('success', 'CHECK_IN', '2026-02-03T04:06:00.000Z')]],
    ['a renewed token', [LoginUserAction(null, null, 'tok2', new Date(t0.getTime() + 1000))]],
    ['the token clock alone', [LoginUserAction(null, null, 'tok', new Date(t0.getTime() + 1000))]],
    ['a sign-out that keeps the queue', [signInAgainAction()]],
    ['a logout', [logoutUserAction()]],
    ['a reply, its clearing and a new status in one tick', [storeApiResponseAction('Saved', 200), storeApiResponseAction(null, null), updateLastActivityStatus('success', 'CHECK_OUT', '2026-02-03T04:05:06.000Z')]],
  ])('%s', async (_label, actions) => {
    const { app, storage, rootWrites } = await signedIn();
    const before = storage.data.get(ROOT_KEY);
    for (const a of actions) app.dispatch(a);
    await app.whenSaved();
    expect(rootWrites()).toBe(1);
    expect(storage.data.get(ROOT_KEY)).not.toBe(before);
    // The very text the whole record gives, in redux-persist's format.
    expect(storage.data.get(ROOT_KEY)).toBe(encodeRoot(app.getState().users));
  });
});

describe('a change of nothing "root" saves leaves it as it is, unwritten', () => {
  it.each<[string, AppAction[]]>([
    ['a queued record (it has its own key)', [StoreOfflineDataAction('CHECK_IN', entry)]],
    ['a storage fault', [storageFaultAction(true)]],
    ["a record's failed try", [recordTriedAction('CHECK_IN|100000001|x', null)]],
    ['the clock offset', [clockOffsetAction(300_000)]],
    ['a reply and its clearing, as a flush makes them at each answer', [storeApiResponseAction('Saved', 200), storeApiResponseAction(null, null)]],
    ['the same activity again, as a new record', [updateLastActivityStatus('success', 'CHECK_IN', '2026-02-03T04:05:06.000Z')]],
    ['the same token clock, as a new moment object', [LoginUserAction(null, null, 'tok', new Date(t0.getTime()))]],
  ])('%s', async (_label, actions) => {
    const { app, storage, rootWrites } = await signedIn();
    const before = storage.data.get(ROOT_KEY);
    for (const a of actions) app.dispatch(a);
    await app.whenSaved();
    expect(rootWrites()).toBe(0);
    expect(storage.data.get(ROOT_KEY)).toBe(before);
    expect(before).toBe(encodeRoot(app.getState().users));
  });
});

/** A memory store whose writes of "root" wait for `open`, or fail while `failing` is set. */
class HeldRoot extends MemoryKeyValueStore {
  failing = false;
  private gate: Promise<void> | null = null;
  open: () => void = () => {};
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }
  override async setItem(key: string, value: string): Promise<void> {
    if (key === ROOT_KEY && this.failing) throw new Error('disk full');
    if (key === ROOT_KEY && this.gate) await this.gate;
    return super.setItem(key, value);
  }
}

describe('around a write of "root" under way or failed', () => {
  it('a change that saves nothing new waits, in whenSaved, for the write under way', async () => {
    const storage = new HeldRoot();
    const { app } = await signedIn(storage);
    storage.hold();
    app.dispatch(LanguageAction('greek'));
    await new Promise((r) => setTimeout(r, 5));
    app.dispatch(clockOffsetAction(300_000));
    let saved = false;
    void app.whenSaved().then(() => {
      saved = true;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(saved).toBe(false);
    storage.open();
    await app.whenSaved();
    expect(decodeRoot(storage.data.get(ROOT_KEY) as string).users.language).toBe('greek');
  });

  it('after a failed write the next change writes the record again, without waiting for the retry', async () => {
    const storage = new HeldRoot();
    const errors: unknown[] = [];
    const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), retryMs: 60_000, onStorageError: (e) => errors.push(e) });
    await app.ready;
    app.dispatch(LoginUserAction('op', 'pw', 'tok', t0));
    await app.whenSaved();
    storage.failing = true;
    app.dispatch(LanguageAction('greek'));
    await app.whenSaved();
    expect(errors).toHaveLength(1);
    storage.failing = false;
    app.dispatch(clockOffsetAction(300_000));
    await app.whenSaved();
    expect(storage.data.get(ROOT_KEY)).toBe(encodeRoot(app.getState().users));
    expect(decodeRoot(storage.data.get(ROOT_KEY) as string).users.language).toBe('greek');
  });
});

describe('whether two records save the same text', () => {
  const base: UsersState = {
    ...initialState,
    currentUser: { username: 'op', password: 'pw', accessToken: 'tok', initialTime: t0 },
    lastActivityStatus: { status: 'success', actionType: 'CHECK_IN', date: 'd' },
  };
  const { apiResponse: _moved, ...rest } = base;
  const reordered = { apiResponse: base.apiResponse, ...rest };
  it.each<[string, UsersState, boolean]>([
    ['a copy with new lists and records of the same content', { ...base, lastActivityStatus: { status: 'success', actionType: 'CHECK_IN', date: 'd' }, checkinData: [] }, true],
    ['another password only (never saved)', { ...base, currentUser: { ...base.currentUser!, password: 'other' } }, true],
    ['another queue, today list, tries, fault and offset', { ...base, offlineData: [{ type: 'CHECK_IN', data: entry }], todayRecords: [], recordTries: {}, storageFault: true, clockOffsetMs: 5 }, true],
    ['the same moment as another Date', { ...base, currentUser: { ...base.currentUser!, initialTime: new Date(t0.getTime()) } }, true],
    ['another moment', { ...base, currentUser: { ...base.currentUser!, initialTime: new Date(t0.getTime() + 1) } }, false],
    ['a reply of no message against none', { ...base, apiResponse: undefined }, false],
    ['a status marked untried', { ...base, lastActivityStatus: { ...base.lastActivityStatus, untried: true } as UsersState['lastActivityStatus'] }, false],
    ['a field more', { ...base, soundMode: true }, false],
    ['the same fields in another order', reordered, false],
    ['a field an earlier install saved', { ...base, oldField: 1 } as UsersState, false],
  ])('%s', (_label, other, same) => {
    expect(sameSavedUsers(base, other)).toBe(same);
    expect(sameSavedUsers(other, base)).toBe(same);
    // The comparison says what the texts say.
    expect(encodeRoot(base) === encodeRoot(other)).toBe(same);
  });
});
