import type { Middleware } from 'redux';

import {
  ClearOfflineDataAction,
  LanguageAction,
  LoginUserAction,
  logoutUserAction,
  StoreOfflineDataAction,
  storeApiResponseAction,
} from '../model/actions';
import { createAppStore, type AppStoreOptions } from './createAppStore';
import { initialState } from '../model/loginReducer';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { MAX_VALUE_BYTES } from '../persisted/queueValues';
import { ROOT_KEY, UNREADABLE_ROOT_PREFIX } from '../persisted/savedRecord';
import type { UsersState } from '../model/types';
import type { CardAction } from '../../workcard/CardAction';

const record = (i: number, name = 'Γιώργος'): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: name,
  emp_lname: 'Παπάς',
  action_type: i % 2 === 0 ? '0' : '1',
  action_datetime: new Date(Date.UTC(2026, 0, 1, 8, 0, 0, i % 1000) + i * 1000),
  departmentID: 3,
  app_version: '1.0.29',
});

async function start(opts: Partial<AppStoreOptions> & { storage: MemoryKeyValueStore; credentials?: MemoryCredentialStore }) {
  const app = createAppStore({ credentials: new MemoryCredentialStore(), ...opts });
  await app.ready;
  return app;
}

/** A record as an earlier install of the app saved it: the whole `users` record, password and queue inside. */
function legacyRoot(users: object): string {
  return JSON.stringify({ users: JSON.stringify(users), _persist: JSON.stringify({ version: -1, rehydrated: true }) });
}

const t0 = new Date('2026-02-03T04:05:06.789Z');

describe('observers', () => {
  it('sees two changes sent in one tick each on its own, in order', async () => {
    const app = await start({ storage: new MemoryKeyValueStore() });
    const seen: [UsersState['apiResponse'], UsersState['statusCode']][] = [];
    app.subscribeUsers((u) => seen.push([u.apiResponse, u.statusCode]));
    app.dispatch(storeApiResponseAction('Saved', 200));
    app.dispatch(storeApiResponseAction(null, null));
    expect(seen).toEqual([
      ['Saved', 200],
      [null, null],
    ]);
  });

  it('delivers a change an observer makes while being told of another after it, and every observer sees both', async () => {
    const app = await start({ storage: new MemoryKeyValueStore() });
    const first: unknown[] = [];
    const second: unknown[] = [];
    app.subscribeUsers((u) => {
      first.push(u.apiResponse);
      if (u.apiResponse === 'Saved') app.dispatch(storeApiResponseAction(null, null));
    });
    app.subscribeUsers((u, previous) => second.push([previous.apiResponse, u.apiResponse]));
    app.dispatch(storeApiResponseAction('Saved', 200));
    expect(first).toEqual(['Saved', null]);
    expect(second).toEqual([
      [null, 'Saved'],
      ['Saved', null],
    ]);
  });

  it('sees every change made by a sender in the chain, and none for an unhandled type', async () => {
    const sender: Middleware = (api) => (next) => (action) => {
      if ((action as { type: string }).type === 'CHECK_IN') {
        api.dispatch(storeApiResponseAction('ok', 200));
        api.dispatch(storeApiResponseAction(null, null));
        return undefined;
      }
      return next(action);
    };
    const app = await start({ storage: new MemoryKeyValueStore(), networkMiddleware: () => sender });
    const seen: unknown[] = [];
    app.subscribeUsers((u) => seen.push(u.statusCode));
    app.dispatch({ type: 'CHECK_IN', payload: { data: record(1), accessToken: 't' } });
    app.dispatch({ type: 'SOMETHING_ELSE' } as never);
    expect(seen).toEqual([200, null]);
  });

  it('runs a callable action before the sender, handing it send and read', async () => {
    const app = await start({ storage: new MemoryKeyValueStore() });
    app.dispatch((dispatch, getState) => {
      dispatch(LanguageAction(getState().users.language === null ? 'greek' : 'english'));
    });
    expect(app.getState().users.language).toBe('greek');
  });
});

describe('persistence', () => {
  it('restores a 20,000-entry queue whole, in order, moments as moments, the rest of the record with it', async () => {
    const storage = new MemoryKeyValueStore();
    storage.recordKeys = false;
    const first = await start({ storage });
    first.dispatch(LoginUserAction('op', 'pw', 'tok', t0));
    first.dispatch(LanguageAction('greek'));
    for (let i = 0; i < 20_000; i += 1) first.dispatch(StoreOfflineDataAction(i % 2 ? 'CHECK_OUT' : 'CHECK_IN', { data: record(i), accessToken: `tok${i}` }));
    await first.whenSaved();
    expect(storage.counts.largestValue).toBeLessThanOrEqual(MAX_VALUE_BYTES);

    const second = await start({ storage, credentials: new MemoryCredentialStore('pw') });
    const users = second.getState().users;
    expect(users.offlineData).toHaveLength(20_000);
    expect(users.offlineData.map((e) => e.data.accessToken)).toEqual(Array.from({ length: 20_000 }, (_, i) => `tok${i}`));
    const last = users.offlineData[19_999];
    expect(last.type).toBe('CHECK_OUT');
    expect(last.data.data.action_datetime).toBeInstanceOf(Date);
    expect(last.data.data).toEqual(record(19_999));
    expect(users.currentUser).toEqual({ username: 'op', password: 'pw', accessToken: 'tok', initialTime: t0 });
    expect(users.language).toBe('greek');
  });

  it('saves moments as ISO 8601 UTC text with milliseconds and "Z"', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    app.dispatch(LoginUserAction('op', 'pw', 'tok', t0));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(7), accessToken: 't' }));
    await app.whenSaved();
    const users = JSON.parse(JSON.parse(storage.data.get(ROOT_KEY) as string).users);
    expect(users.currentUser.initialTime).toBe('2026-02-03T04:05:06.789Z');
    const entryKey = [...storage.data.keys()].find((k) => k.startsWith('queue:')) as string;
    expect(JSON.parse(storage.data.get(entryKey) as string).data.data.action_datetime).toBe(record(7).action_datetime.toISOString());
  });

  it('writes one key when an entry joins the queue and removes one key when it leaves, at once', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    for (let i = 0; i < 50; i += 1) app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(i), accessToken: 't' }));
    await app.whenSaved();
    storage.resetCounts();

    app.dispatch(StoreOfflineDataAction('CHECK_OUT', { data: record(99), accessToken: 't' }));
    // Started inside the send: no timer has run yet.
    const queueWrites = () => storage.counts.writtenKeys.filter((k) => k.startsWith('queue:'));
    expect(queueWrites()).toHaveLength(1);
    await app.whenSaved();
    expect(queueWrites()).toHaveLength(1);

    const removes = storage.counts.removes;
    const answered = app.getState().users.offlineData[10];
    app.dispatch(ClearOfflineDataAction([answered]));
    await app.whenSaved();
    expect(storage.counts.removes - removes).toBe(1);
    expect(queueWrites()).toHaveLength(1);
    expect([...storage.data.keys()].filter((k) => k.startsWith('queue:'))).toHaveLength(50);
  });

  it('keeps the last queued record when the app is killed right after the sender waited for the save', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(1), accessToken: 't' }));
    await app.whenSaved();
    // A copy of storage as it stands now is what a killed app leaves behind.
    const survivor = new MemoryKeyValueStore(Object.fromEntries(storage.data));
    const again = await start({ storage: survivor });
    expect(again.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(1)]);
  });

  it('keeps no stored value over 1 MB, even for an entry with a 3 MB name, and restores that entry whole', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    const huge = 'Ω'.repeat(1_500_000) + '\u{20000}'.repeat(10);
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(1, huge), accessToken: 't' }));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(2), accessToken: 't' }));
    await app.whenSaved();
    expect(storage.counts.largestValue).toBeLessThanOrEqual(MAX_VALUE_BYTES);
    const again = await start({ storage });
    expect(again.getState().users.offlineData.map((e) => e.data.data.emp_fname)).toEqual([huge, 'Γιώργος']);

    again.dispatch(ClearOfflineDataAction([again.getState().users.offlineData[0]]));
    await again.whenSaved();
    expect([...storage.data.keys()].filter((k) => k.startsWith('queue:'))).toHaveLength(1);
  });

  it('moves a password saved by an earlier install into the credential store, once, and out of the saved record', async () => {
    const legacy = {
      ...initialState,
      currentUser: { username: 'op', password: 's3cret', accessToken: 'tok', initialTime: t0.toISOString() },
      language: 'greek',
      offlineData: [{ type: 'CHECK_IN', data: { data: { ...record(5), action_datetime: record(5).action_datetime.toISOString() }, accessToken: 'tok' } }],
    };
    const storage = new MemoryKeyValueStore({ [ROOT_KEY]: legacyRoot(legacy) });
    const credentials = new MemoryCredentialStore();
    const app = await start({ storage, credentials });

    expect(credentials.password).toBe('s3cret');
    expect(app.getState().users.currentUser).toEqual({ username: 'op', password: 's3cret', accessToken: 'tok', initialTime: t0 });
    expect(app.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(5)]);
    await app.whenSaved();
    expect([...storage.data.values()].some((v) => v.includes('s3cret'))).toBe(false);
    const saved = JSON.parse(JSON.parse(storage.data.get(ROOT_KEY) as string).users);
    expect(saved.offlineData).toEqual([]);

    // Once: a later start keeps what is in the credential store.
    credentials.password = 'changed';
    const again = await start({ storage, credentials });
    expect(again.getState().users.currentUser?.password).toBe('changed');
    expect(again.getState().users.offlineData).toHaveLength(1);
  });

  it('lets the sender wait until a queued record has reached storage', async () => {
    const storage = new MemoryKeyValueStore();
    const stored: boolean[] = [];
    const sender = (persistence: { whenSaved(): Promise<void> }): Middleware => (api) => (next) => (action) => {
      if ((action as { type: string }).type !== 'CHECK_IN') return next(action);
      api.dispatch(StoreOfflineDataAction('CHECK_IN', (action as { payload: never }).payload));
      void persistence.whenSaved().then(() => stored.push([...storage.data.keys()].some((k) => k.startsWith('queue:'))));
      return undefined;
    };
    const app = await start({ storage, networkMiddleware: sender });
    app.dispatch({ type: 'CHECK_IN', payload: { data: record(1), accessToken: 't' } });
    await app.whenSaved();
    expect(stored).toEqual([true]);
  });

  it('keeps a legacy password for this run and stores it once running when the first move fails', async () => {
    const legacy = { ...initialState, currentUser: { username: 'op', password: 's3cret', accessToken: 'tok', initialTime: t0.toISOString() } };
    const storage = new MemoryKeyValueStore({ [ROOT_KEY]: legacyRoot(legacy) });
    const credentials = new MemoryCredentialStore();
    const errors: unknown[] = [];
    const setPassword = jest.spyOn(credentials, 'setPassword').mockRejectedValueOnce(new Error('locked'));
    const app = await start({ storage, credentials, onStorageError: (e) => errors.push(e) });
    expect(app.getState().users.currentUser?.password).toBe('s3cret');
    await app.whenSaved();
    expect(setPassword).toHaveBeenCalledTimes(2);
    expect(credentials.password).toBe('s3cret');
    expect(errors).toHaveLength(1);
    expect([...storage.data.values()].some((v) => v.includes('s3cret'))).toBe(false);
  });

  it('never saves the password, stores it on sign-in and removes it on logout', async () => {
    const storage = new MemoryKeyValueStore();
    const credentials = new MemoryCredentialStore();
    const app = await start({ storage, credentials });
    app.dispatch(LoginUserAction('op', 'hunter2', 'tok', t0));
    await app.whenSaved();
    expect(credentials.password).toBe('hunter2');
    expect(storage.counts.writtenKeys.length).toBeGreaterThan(0);
    expect([...storage.data.values()].some((v) => v.includes('hunter2'))).toBe(false);

    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(1), accessToken: 'tok' }));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(2), accessToken: 'tok' }));
    app.dispatch(logoutUserAction());
    await app.whenSaved();
    expect(credentials.password).toBeNull();
    expect([...storage.data.keys()].filter((k) => k.startsWith('queue:'))).toEqual([]);
  });

  // The password is read beside the saved record at a start; a failed read counts only when someone is signed in.
  it.each([
    { signedIn: false, errors: 0, signInAgain: undefined },
    { signedIn: true, errors: 1, signInAgain: { username: 'op' } },
  ])('starts when the credential store cannot be read (signed in: $signedIn)', async ({ signedIn, errors, signInAgain }) => {
    const storage = new MemoryKeyValueStore();
    const first = await start({ storage });
    if (signedIn) first.dispatch(LoginUserAction('op', 'hunter2', 'tok', t0));
    await first.whenSaved();
    const credentials = new MemoryCredentialStore('hunter2');
    jest.spyOn(credentials, 'getPassword').mockRejectedValue(new Error('keystore locked'));
    const reported: unknown[] = [];
    const app = await start({ storage, credentials, onStorageError: (e) => reported.push(e) });
    expect(reported).toHaveLength(errors);
    expect(app.getState().users.currentUser).toBeNull();
    expect(app.getState().users.signInAgain).toEqual(signInAgain);
  });

  it('saves nothing for an action of an unhandled type', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    await app.whenSaved();
    await new Promise((r) => setTimeout(r, 5));
    storage.resetCounts();
    app.dispatch({ type: 'CHECK_CONNECTION_RESTORED' });
    await app.whenSaved();
    await new Promise((r) => setTimeout(r, 5));
    expect(storage.counts.writes).toBe(0);
  });

  it.each([
    ['corrupt JSON', '{"users":"{\\"currentUser'],
    ['users that is not text', JSON.stringify({ users: 5 })],
    ['users text that is not a record', JSON.stringify({ users: '[1,2]' })],
  ])('keeps an unreadable record (%s) aside, starts from the initial record and does not overwrite the copy', async (_l, raw) => {
    const storage = new MemoryKeyValueStore({ [ROOT_KEY]: raw });
    const app = await start({ storage });
    expect(app.getState().users).toEqual(initialState);
    const aside = () => [...storage.data.keys()].filter((k) => k.startsWith(UNREADABLE_ROOT_PREFIX));
    expect(aside().map((k) => storage.data.get(k))).toEqual([raw]);

    app.dispatch(LanguageAction('english'));
    await app.whenSaved();
    // Unreadable again on the next start: a second copy beside the first.
    storage.data.set(ROOT_KEY, raw);
    await start({ storage });
    expect(aside()).toHaveLength(2);
    expect(aside().map((k) => storage.data.get(k))).toEqual([raw, raw]);
  });

  it('keeps readable queued records when the record beside them is unreadable', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(1), accessToken: 't' }));
    await app.whenSaved();
    storage.data.set(ROOT_KEY, 'not json');
    const again = await start({ storage });
    expect(again.getState().users).toEqual({ ...initialState, offlineData: [{ type: 'CHECK_IN', data: { data: record(1), accessToken: 't' } }] });
  });

  it('restores entries keyed by a bare sequence (an earlier version) ahead of those keyed by moment and run, and keeps an unreadable one aside', async () => {
    const saved = (i: number) => JSON.stringify({ type: 'CHECK_IN', data: { data: record(i), accessToken: 't' } });
    const storage = new MemoryKeyValueStore({
      'queue:1767225600000.000002.abcdefabcdef': saved(4),
      'queue:000000000002': saved(2),
      'queue:1767225600000.000001.abcdefabcdef': saved(3),
      'queue:000000000001': saved(1),
      'queue:1767225600001.000001.abcdefabcdef': '{"type":"CHECK_IN","da',
    });
    const app = await start({ storage });
    expect(app.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(1), record(2), record(3), record(4)]);
    expect(storage.data.get('queue-unreadable:1767225600001.000001.abcdefabcdef')).toBe('{"type":"CHECK_IN","da');
  });

  describe("an earlier install's entries that cannot be sent as they are (no token, no readable moment)", () => {
    const stored = (i: number) => ({ type: 'CHECK_IN', data: { data: { ...record(i), action_datetime: record(i).action_datetime.toISOString() }, accessToken: 'tok' } });
    const noToken = { type: 'CHECK_IN', data: { data: stored(6).data.data } };
    // JSON keeps an invalid moment as null.
    const noMoment = { type: 'CHECK_OUT', data: { data: { ...stored(7).data.data, action_datetime: null }, accessToken: 'tok' } };
    const aside = (storage: MemoryKeyValueStore, prefix: string) =>
      [...storage.data.keys()].filter((k) => k.startsWith(prefix)).sort().map((k) => storage.data.get(k));

    it('inside the saved record: kept aside, each on its own, before the record is saved without them; the others are queued', async () => {
      const storage = new MemoryKeyValueStore({ [ROOT_KEY]: legacyRoot({ ...initialState, offlineData: [noToken, stored(5), noMoment] }) });
      const app = await start({ storage });
      expect(app.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(5)]);
      expect(aside(storage, 'queue-unreadable:root.')).toEqual([JSON.stringify(noToken), JSON.stringify(noMoment)]);
      expect(JSON.parse(JSON.parse(storage.data.get(ROOT_KEY) as string).users).offlineData).toEqual([]);

      // The record no longer holds them: a later start makes no second copy.
      const again = await start({ storage });
      expect(again.getState().users.offlineData).toHaveLength(1);
      expect(aside(storage, 'queue-unreadable:root.')).toHaveLength(2);
    });

    it('under keys of their own, queued or in flight in an ended run: moved aside with their text, the others restored', async () => {
      const copyKey = `inflight:${(1767225600000).toString(36)}-1-abc.deadrun`;
      const storage = new MemoryKeyValueStore({
        'queue:000000000001': JSON.stringify(stored(1)),
        'queue:000000000002': JSON.stringify(noMoment),
        'queue:000000000003': JSON.stringify(noToken),
        [copyKey]: JSON.stringify({ ...stored(8), data: { ...stored(8).data, accessToken: 7 } }),
      });
      const app = await start({ storage });
      expect(app.getState().users.offlineData.map((e) => e.data.data)).toEqual([record(1)]);
      expect(storage.data.get('queue-unreadable:000000000002')).toBe(JSON.stringify(noMoment));
      expect(storage.data.get('queue-unreadable:000000000003')).toBe(JSON.stringify(noToken));
      expect(storage.data.get(`queue-unreadable:${copyKey.slice('inflight:'.length)}`)).toContain('"accessToken":7');
      expect([...storage.data.keys()].filter((k) => k.startsWith('queue:') || k.startsWith('inflight:'))).toEqual(['queue:000000000001']);
    });
  });

  it('restores a saved record whole, the fields it holds replacing the initial ones', async () => {
    const storage = new MemoryKeyValueStore();
    const app = await start({ storage });
    app.dispatch(LanguageAction('greek'));
    app.dispatch(logoutUserAction());
    await app.whenSaved();
    const again = await start({ storage });
    expect(again.getState().users).toEqual({ ...initialState, language: 'greek', accessToken: null });
  });
});
