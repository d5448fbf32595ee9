/**
 * The root reducer against redux-persist's own persistReducer over the same slice: the same
 * states, the same changes (a change that changes nothing keeps the state object) and the same
 * writes of "root", through the whole lifecycle.
 */
import { combineReducers, legacy_createStore as createStore, type Reducer } from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Persistor } from 'redux-persist';

import { LanguageAction, LoginUserAction, logoutUserAction, setActionTypeAction, storageFaultAction, storeApiResponseAction } from '../model/actions';
import { initialState, loginReducer } from '../model/loginReducer';
import type { RootState } from '../model/types';
import { persistedRoot } from './persistedRoot';

type Step = (store: { dispatch(a: { type: string }): unknown }, persistor: Persistor) => unknown;

const t0 = new Date('2026-02-03T04:05:06.789Z');
const change = (a: { type: string }): Step => (store) => store.dispatch(a);
const restoredUsers = { users: { ...initialState, language: 'greek', fastMode: true } };

async function run(kind: 'library' | 'ours', restored: unknown, steps: Step[]) {
  const writes: [string, string | null][] = [];
  const storage = {
    setItem: async (k: string, v: string) => void writes.push([k, v]),
    getItem: async () => null,
    removeItem: async (k: string) => void writes.push([k, null]),
  };
  const config: PersistConfig<RootState> = {
    key: 'root',
    storage,
    whitelist: ['users'],
    timeout: 0,
    getStoredState: (() => (restored === 'fails' ? Promise.reject(new Error('unreadable')) : Promise.resolve(restored))) as unknown as PersistConfig<RootState>['getStoredState'],
  };
  const reducer = (kind === 'library' ? persistReducer(config, combineReducers({ users: loginReducer })) : persistedRoot(config, loginReducer)) as Reducer;
  const store = createStore(reducer);
  const states: unknown[] = [store.getState()];
  store.subscribe(() => states.push(store.getState()));
  let persistor!: Persistor;
  await new Promise<void>((resolve) => {
    persistor = persistStore(store, null, resolve);
  });
  for (const step of steps) {
    await step(store, persistor);
    // What the persistoid holds is written now, not at a timer turn that a busy machine may merge with the next.
    await persistor.flush();
  }
  await persistor.flush();
  const changed = states.map((s, i) => i > 0 && s !== states[i - 1]);
  return { states, changed, writes, final: store.getState() };
}

describe('the root reducer runs redux-persist\'s lifecycle as its persistReducer does', () => {
  it.each<[string, unknown, Step[]]>([
    ['a saved record restored, then changes', restoredUsers, [change(LanguageAction('english')), change(setActionTypeAction('CHECK_IN'))]],
    ['no saved record', undefined, [change(LoginUserAction('op', 'pw', 'tok', t0)), change(logoutUserAction())]],
    ['a restore that fails', 'fails', [change(LanguageAction('greek'))]],
    ['changes that change nothing keep the state', restoredUsers, [change({ type: 'SOMETHING_ELSE' }), change(storageFaultAction(false)), change(storageFaultAction(true))]],
    ['two changes in one tick, then a flush', restoredUsers, [(s) => (s.dispatch(storeApiResponseAction('Saved', 200)), s.dispatch(storeApiResponseAction(null, null))), (_s, p) => p.flush()]],
    ['paused: no write until persisting again', restoredUsers, [(_s, p) => p.pause(), change(LanguageAction('english')), (_s, p) => p.persist(), change(setActionTypeAction('CHECK_OUT'))]],
    ['purged', restoredUsers, [(_s, p) => p.purge(), change(LanguageAction('english'))]],
  ])('%s', async (_label, restored, steps) => {
    const library = await run('library', restored, steps);
    const ours = await run('ours', restored, steps);
    expect(ours.states).toEqual(library.states);
    expect(ours.changed).toEqual(library.changed);
    expect(ours.writes).toEqual(library.writes);
    expect(ours.final).toEqual(library.final);
  });
});
