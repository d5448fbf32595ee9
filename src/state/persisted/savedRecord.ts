import type { CurrentUser, OfflineEntry, UsersState } from '../model/types';

/** redux-persist's key prefix and the storage key "root". */
export const ROOT_KEY = 'persist:root';
/** Where an unreadable saved record is kept aside, with a moment and a counter appended. */
export const UNREADABLE_ROOT_PREFIX = 'persist:root.unreadable.';

/**
 * Fields of `users` that "root" leaves out: the storage fault and loss describe this run only,
 * today's rows have keys of their own, the tries belong to this run, the clock offset is measured anew.
 */
export const FIELDS_NOT_SAVED = ['storageFault', 'storageLost', 'todayRecords', 'recordTries', 'clockOffsetMs'] as const satisfies readonly (keyof UsersState)[];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The `users` record as saved under "root": no password, no queue entries (each entry has a key
 * of its own) and no storage fault or loss (they describe this run only). The field order stays that of the record. Moments become ISO text through JSON.
 */
export function toSavedUsers(users: UsersState): UsersState {
  const saved = { ...users, offlineData: [] } as Partial<UsersState>;
  for (const field of FIELDS_NOT_SAVED) delete saved[field];
  if (users.currentUser) {
    const { password: _dropped, ...rest } = users.currentUser;
    saved.currentUser = rest as CurrentUser;
  }
  return saved as UsersState;
}

function toMoment(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return new Date(Number.NaN);
}

/**
 * The one reader of a stored queue entry, wherever it was kept (its own key, an in-flight copy, the
 * queue inside an earlier install's record): its moment a moment again, or nothing when it cannot
 * be sent as it is (no type, no record, no token text, no readable moment). A caller keeps what
 * this refuses aside, never drops it.
 */
export function reviveEntry(value: unknown): OfflineEntry | undefined {
  const parts = entryParts(value);
  if (!parts) return undefined;
  const { type, payload, record, when } = parts;
  return {
    type,
    data: {
      ...payload,
      accessToken: payload.accessToken,
      data: { ...record, action_datetime: when } as OfflineEntry['data']['data'],
    },
  };
}

/**
 * `reviveEntry` for a value fresh from `JSON.parse` that nothing else holds (a start reads thousands):
 * the same entry, field for field, made by setting its moment in place instead of copying the
 * record and its payload.
 */
export function reviveParsedEntry(value: unknown): OfflineEntry | undefined {
  const parts = entryParts(value);
  if (!parts) return undefined;
  parts.record.action_datetime = parts.when;
  return { type: parts.type, data: parts.payload as unknown as OfflineEntry['data'] };
}

/** What `reviveEntry` checks, with the moment read; nothing when the entry cannot be sent as it is. */
function entryParts(value: unknown):
  | { type: OfflineEntry['type']; payload: Record<string, unknown> & { accessToken: string }; record: Record<string, unknown>; when: Date }
  | undefined {
  if (!isRecord(value) || (value.type !== 'CHECK_IN' && value.type !== 'CHECK_OUT')) return undefined;
  const payload = value.data;
  if (!isRecord(payload) || typeof payload.accessToken !== 'string' || !isRecord(payload.data)) return undefined;
  const record = payload.data;
  const when = toMoment(record.action_datetime);
  if (Number.isNaN(when.getTime())) return undefined;
  return { type: value.type, payload: payload as Record<string, unknown> & { accessToken: string }, record, when };
}

export interface DecodedRoot {
  users: UsersState;
  /** A password left in the record by an earlier install, to be moved to the credential store. */
  legacyPassword: string | null;
  /** Queue entries saved inside the record by an earlier install. */
  legacyQueue: OfflineEntry[];
  /** Those of them `reviveEntry` refuses, as JSON text, to be kept aside before the record is saved again. */
  unreadableQueue: string[];
  /** redux-persist's own bookkeeping text, kept as found. */
  persistMeta: string | undefined;
}

/**
 * Reads the text saved under "root" (redux-persist's format: an object of JSON texts, `users` among
 * them). Throws on anything unreadable; the caller keeps such a record aside.
 */
export function decodeRoot(raw: string): DecodedRoot {
  const outer: unknown = JSON.parse(raw);
  if (!isRecord(outer) || typeof outer.users !== 'string') throw new Error('saved record has no users text');
  const inner: unknown = JSON.parse(outer.users);
  if (!isRecord(inner)) throw new Error('saved users is not a record');

  // The saved record takes the place of the initial one whole, as saved.
  const { storageFault: _stale, storageLost: _stale2, todayRecords: _rows, recordTries: _tries, clockOffsetMs: _old, ...rest0 } = inner;
  const users = { ...rest0 } as unknown as UsersState;
  let legacyPassword: string | null = null;
  if (isRecord(inner.currentUser)) {
    const { password, ...rest } = inner.currentUser;
    if (typeof password === 'string' && password !== '') legacyPassword = password;
    users.currentUser = { ...rest, password: '', initialTime: toMoment(rest.initialTime) } as CurrentUser;
  } else {
    users.currentUser = null;
  }
  const legacyQueue: OfflineEntry[] = [];
  const unreadableQueue: string[] = [];
  if (Array.isArray(inner.offlineData)) {
    for (const e of inner.offlineData) {
      const entry = reviveEntry(e);
      if (entry) legacyQueue.push(entry);
      else unreadableQueue.push(JSON.stringify(e));
    }
  }
  users.offlineData = [];
  return {
    users,
    legacyPassword,
    legacyQueue,
    unreadableQueue,
    persistMeta: typeof outer._persist === 'string' ? outer._persist : undefined,
  };
}

/** The "root" text for a `users` record, in redux-persist's own format. */
export function encodeRoot(users: UsersState, persistMeta = JSON.stringify({ version: -1, rehydrated: true })): string {
  return JSON.stringify({ users: JSON.stringify(toSavedUsers(users)), _persist: persistMeta });
}
