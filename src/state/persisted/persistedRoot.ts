/**
 * The store's root reducer, `{ users, _persist }`, run through redux-persist's lifecycle (PERSIST,
 * REHYDRATE, FLUSH, PAUSE, PURGE) as its persistReducer runs it, with its own persistoid writing
 * "root". What is left out is the copying at every other change: persistReducer takes `_persist` off
 * the state, runs combineReducers over the one slice and spreads both into a new object again, at
 * each of the two changes a flush makes per answer. Here such a change is the slice's reducer and
 * one object. No restore timeout (the app sets none: a long queue must not be cut off) and no
 * migration (the version is redux-persist's default).
 */
import type { Reducer } from 'redux';
import {
  createPersistoid,
  DEFAULT_VERSION,
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  purgeStoredState,
  REHYDRATE,
  type PersistConfig,
  type PersistState,
  type Persistoid,
} from 'redux-persist';

import type { RootState, UsersState } from '../model/types';

type Root = RootState & { _persist?: PersistState };
type UsersReducer = (state: UsersState | undefined, action: { type: string }) => UsersState;

interface LifecycleAction {
  type: string;
  key?: string;
  payload?: unknown;
  register?: (key: string) => void;
  rehydrate?: (key: string, payload: unknown, err?: unknown) => void;
  result?: (value: unknown) => void;
}

export function persistedRoot(config: PersistConfig<RootState>, usersReducer: UsersReducer): Reducer<Root> {
  const version = config.version ?? DEFAULT_VERSION;
  const getStoredState = config.getStoredState;
  if (getStoredState === undefined) throw new Error('the saved record is read by the app itself');
  let persistoid: Persistoid | null = null;
  let purging = false;
  let paused = true;

  // Told of every state once the record is back, as persistReducer tells its persistoid.
  const saved = (state: Root): Root => {
    if (state._persist?.rehydrated && persistoid && !paused) persistoid.update(state);
    return state;
  };

  const reducer = (state: Root | undefined, incoming: { type: string }): Root => {
    const action = incoming as LifecycleAction;
    const persist = state?._persist;
    switch (action.type) {
      case PERSIST: {
        paused = false;
        persistoid ??= createPersistoid(config);
        const users = usersReducer(state?.users, action);
        // Only the first PERSIST reads the record.
        if (persist) return { users, _persist: persist };
        let sealed = false;
        const rehydrate = (payload: unknown, err?: unknown) => {
          if (sealed) return;
          sealed = true;
          action.rehydrate?.(config.key, payload, err);
        };
        action.register?.(config.key);
        getStoredState(config).then(
          // One turn more, where persistReducer runs its (default) migration.
          (restored) => Promise.resolve(restored).then((s) => rehydrate(s), (e: unknown) => rehydrate(undefined, e)),
          (e: unknown) => rehydrate(undefined, e),
        );
        return { users, _persist: { version, rehydrated: false } };
      }
      case PURGE:
        purging = true;
        action.result?.(purgeStoredState(config));
        return { users: usersReducer(state?.users, action), _persist: persist as PersistState };
      case FLUSH:
        action.result?.(persistoid && persistoid.flush());
        return { users: usersReducer(state?.users, action), _persist: persist as PersistState };
      case PAUSE:
        paused = true;
        break;
      case REHYDRATE: {
        if (purging) return { users: (state as Root).users, _persist: { ...(persist as PersistState), rehydrated: true } };
        if (action.key !== config.key) break;
        const before = state?.users;
        const users = usersReducer(before, action);
        const inbound = action.payload as Partial<RootState> | null | undefined;
        // redux-persist's own reconciling (one level): a slice the reducer changed here stays as it is.
        const restored = inbound && typeof inbound === 'object' && 'users' in inbound && users === before ? (inbound.users as UsersState) : users;
        return saved({ users: restored, _persist: { ...(persist as PersistState), rehydrated: true } });
      }
      default:
        break;
    }
    const users = usersReducer(state?.users, action);
    if (state !== undefined && users === state.users) return state;
    if (!persist) return { users };
    return saved({ users, _persist: persist });
  };
  return reducer as Reducer<Root>;
}
