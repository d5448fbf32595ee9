import { IN_FLIGHT_PREFIX } from './inFlightKey';
import type { KeyValueStore } from '../storage/keyValueStore';

/**
 * The storage as the card-action sender sees it for its in-flight copies: every `inflight:` key it
 * writes carries this run's id, and it sees no copy another run wrote. Another tab's copies are
 * that tab's own business while it lives; once it has ended, the queue store takes them over with
 * the rest of its entries (one tab does, under the queue lock). Copies written before keys carried a
 * run stay visible, so the first run after an update recovers them as before.
 */
export function runScopedStore(storage: KeyValueStore, runId: string): KeyValueStore {
  const suffix = `.${runId}`;
  const scoped = (key: string) => (key.startsWith(IN_FLIGHT_PREFIX) ? key + suffix : key);
  const visible = (key: string): string | null => {
    if (!key.startsWith(IN_FLIGHT_PREFIX)) return key;
    if (key.endsWith(suffix)) return key.slice(0, -suffix.length);
    return key.includes('.') ? null : key;
  };
  // A copy of an earlier version has no run in its key: its key is left as it is.
  const stored = (key: string) => (key.startsWith(IN_FLIGHT_PREFIX) && !key.includes('.') && legacy.has(key) ? key : scoped(key));
  const legacy = new Set<string>();

  return {
    getItem: (key) => storage.getItem(stored(key)),
    setItem: (key, value) => storage.setItem(scoped(key), value),
    removeItem: (key) => storage.removeItem(stored(key)),
    async getAllKeys() {
      const out: string[] = [];
      for (const key of await storage.getAllKeys()) {
        const v = visible(key);
        if (v === null) continue;
        if (v === key && key.startsWith(IN_FLIGHT_PREFIX)) legacy.add(key);
        out.push(v);
      }
      return out;
    },
    async multiGet(keys) {
      const got = await storage.multiGet(keys.map(stored));
      return got.map(([, value], i) => [keys[i], value] as const);
    },
    multiSet: (pairs) => storage.multiSet(pairs.map(([k, v]) => [scoped(k), v] as const)),
    multiRemove: (keys) => storage.multiRemove(keys.map(stored)),
  };
}
