import { IDBFactory } from 'fake-indexeddb';

import { createWebKeyValueStore } from './kvStore.web';
import { ROOT_KEY } from './savedRecord';

const fakeLocalStorage = (initial: Record<string, string>) => {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k: string) => data.get(k) ?? null, removeItem: (k: string) => void data.delete(k) };
};

describe('the web key/value store', () => {
  it('keeps values across a reopen of the database, with multi-key reads, writes and removals', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    await first.setItem('a', '1');
    await first.multiSet([
      ['queue:1', 'x'],
      ['queue:2', 'y'],
    ]);
    await first.removeItem('a');
    await first.multiRemove(['queue:1']);

    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.getItem('a')).toBeNull();
    expect([...(await again.getAllKeys())].sort()).toEqual(['queue:2']);
    expect(await again.multiGet(['queue:1', 'queue:2'])).toEqual([
      ['queue:1', null],
      ['queue:2', 'y'],
    ]);
  });

  it('takes over the record an earlier web install kept in localStorage, once, and clears that copy', async () => {
    const indexedDB = new IDBFactory();
    const ls = fakeLocalStorage({ [ROOT_KEY]: '{"users":"{}"}' });
    const store = createWebKeyValueStore({ indexedDB, localStorage: ls });
    expect(await store.getItem(ROOT_KEY)).toBe('{"users":"{}"}');
    expect(ls.data.has(ROOT_KEY)).toBe(false);

    // A later run never reads localStorage again, even when something is there.
    await store.setItem(ROOT_KEY, 'new');
    ls.data.set(ROOT_KEY, 'stale');
    const later = createWebKeyValueStore({ indexedDB, localStorage: ls });
    expect(await later.getItem(ROOT_KEY)).toBe('new');
  });
});
