/**
 * Writes of "root" that change nothing on disk are left out. Most store changes touch only what has
 * keys of its own or is never saved (the queue, today's rows, the tries, a fault): a flush makes
 * two changes per answer, and the record "root" saves after both is the one it saved before. Such a
 * change costs a field-by-field comparison here, not a copy of the record, two JSON texts and a
 * write (a sealed IndexedDB write on the web). Any change of a saved field is written as before.
 */
import type { UsersState } from '../model/types';
import { FIELDS_NOT_SAVED, toSavedUsers } from './savedRecord';

/** Fields of `users` that "root" leaves out (toSavedUsers leaves out the same); the queue is saved as an empty list. */
const NOT_SAVED: ReadonlySet<string> = new Set(FIELDS_NOT_SAVED);
const ALWAYS_EMPTY = 'offlineData';

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

/** Whether two values give the same JSON text: the same value, moment or list, or records of such. */
function sameText(a: unknown, b: unknown, skip?: string): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameText(x, b[i]));
  if (!isPlain(a) || !isPlain(b)) return false;
  return sameFields(a, b, (k) => k === skip, () => false);
}

/**
 * Same keys in the same order (JSON keeps the order), each with the same text; `skipped` keys are
 * left out of both, `keyOnly` keys are compared by place and not by value.
 */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, skipped: (k: string) => boolean, keyOnly: (k: string) => boolean): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < ka.length && (skipped(ka[i]) || a[ka[i]] === undefined)) i += 1;
    while (j < kb.length && (skipped(kb[j]) || b[kb[j]] === undefined)) j += 1;
    if (i === ka.length || j === kb.length) return i === ka.length && j === kb.length;
    const k = ka[i];
    if (k !== kb[j]) return false;
    if (!keyOnly(k) && !sameText(a[k], b[k], k === 'currentUser' ? 'password' : undefined)) return false;
    i += 1;
    j += 1;
  }
}

/** Whether "root" saves the same text for both records. */
export function sameSavedUsers(a: UsersState, b: UsersState): boolean {
  if (a === b) return true;
  return sameFields(
    a as unknown as Record<string, unknown>,
    b as unknown as Record<string, unknown>,
    (k) => NOT_SAVED.has(k),
    (k) => k === ALWAYS_EMPTY,
  );
}

export interface RootSaveStorage {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The two ends of "root"'s writes as redux-persist makes them, with its own serialising turned off:
 * `savedForm` is its transform (the saved form of `users`, the same object while nothing saved
 * changed), `storage` takes the staged record and writes its text, in redux-persist's own format,
 * unless it is the one last asked for.
 */
export function createRootSaves(storage: RootSaveStorage): {
  savedForm(users: UsersState): UsersState;
  storage: {
    setItem(key: string, staged: unknown): Promise<void>;
    getItem(key: string): Promise<null>;
    removeItem(key: string): Promise<void>;
  };
} {
  let lastUsers: UsersState | undefined;
  let lastSaved: UsersState | undefined;
  /** The staged values of the write last asked for; none after a failure, so the next change writes. */
  let asked: Map<string, unknown> | undefined;
  let lastWrite: Promise<void> = Promise.resolve();

  const sameAsAsked = (staged: Record<string, unknown>): boolean => {
    if (asked === undefined) return false;
    const keys = Object.keys(staged);
    if (keys.length !== asked.size) return false;
    let n = 0;
    for (const [k, v] of asked) {
      if (keys[n] !== k) return false;
      // The saved form is the same object while nothing saved changed; `_persist` is a small record.
      if (staged[k] !== v && !sameText(staged[k], v)) return false;
      n += 1;
    }
    return true;
  };

  return {
    savedForm(users) {
      if (lastUsers === undefined || lastSaved === undefined || !sameSavedUsers(users, lastUsers)) lastSaved = toSavedUsers(users);
      lastUsers = users;
      return lastSaved;
    },
    storage: {
      setItem(key, staged) {
        const values = staged as Record<string, unknown>;
        // Nothing new to write: whoever waits on this write waits for the one under way.
        if (sameAsAsked(values)) return lastWrite.then(() => {}, () => {});
        // The text redux-persist writes itself: an object of one JSON text per key.
        const texts: Record<string, string> = {};
        for (const k of Object.keys(values)) texts[k] = JSON.stringify(values[k]);
        const current = new Map(Object.entries(values));
        asked = current;
        const write = storage.setItem(key, JSON.stringify(texts)).catch((e: unknown) => {
          if (asked === current) asked = undefined;
          throw e;
        });
        lastWrite = write;
        return write;
      },
      // The restore reads "root" itself (createAppStore).
      getItem: () => Promise.resolve(null),
      // A purge: the next change writes the record again.
      removeItem(key) {
        asked = undefined;
        return storage.removeItem(key);
      },
    },
  };
}
