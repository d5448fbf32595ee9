/**
 * New records whose request has left but whose reply is not handled yet, one storage key each,
 * written as the request goes, so that a record survives the app dying mid-request.
 */
import { StoreOfflineDataAction, type AppAction } from '../../state/model/actions';
import { IN_FLIGHT_PREFIX, newInFlightKey } from '../../state/persisted/inFlightKey';
import type { KeyValueStore } from '../../state/storage/keyValueStore';
import { reviveEntry } from '../../state/persisted/savedRecord';
import type { OfflineEntry } from '../../state/model/types';
import type { Persistence } from './senderContext';

export { IN_FLIGHT_PREFIX, newInFlightKey };

export function saveInFlight(kv: KeyValueStore, key: string, entry: OfflineEntry): Promise<void> {
  return kv.setItem(key, JSON.stringify(entry));
}

export function dropInFlight(kv: KeyValueStore, key: string): Promise<void> {
  return kv.removeItem(key);
}

/** Reads a saved copy back by the queue's own reader; one it refuses stays where it is. */
function readCopy(text: string | null): OfflineEntry | null {
  if (text === null) return null;
  try {
    return reviveEntry(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

/** Every saved in-flight record, oldest key first, with its key. */
export async function readInFlight(kv: KeyValueStore): Promise<{ key: string; entry: OfflineEntry | null }[]> {
  const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(IN_FLIGHT_PREFIX));
  if (keys.length === 0) return [];
  const pairs = await kv.multiGet(keys);
  return pairs.map(([key, text]) => ({ key, entry: readCopy(text) })).sort((a, b) => (a.key < b.key ? -1 : 1));
}

/**
 * At start-up, after the saved state is restored: records the app was sending when it stopped join
 * the queue, and their in-flight copies go once the queue holding them is saved.
 */
export async function recoverInFlight(
  store: { dispatch(action: AppAction): unknown },
  inFlight: KeyValueStore,
  persistence: Pick<Persistence, 'whenSaved'>,
  /** Keys to leave alone: copies of records this run is sending right now. */
  skip: (key: string) => boolean = () => false,
): Promise<number> {
  try {
    const found = (await readInFlight(inFlight)).filter((f) => !skip(f.key));
    const recovered: string[] = [];
    for (const { key, entry } of found) {
      // An unreadable copy is left where it is rather than destroyed.
      if (entry) {
        store.dispatch(StoreOfflineDataAction(entry.type, entry.data));
        recovered.push(key);
      }
    }
    if (recovered.length === 0) return 0;
    await persistence.whenSaved();
    await inFlight.multiRemove(recovered);
    return recovered.length;
  } catch {
    return 0;
  }
}
