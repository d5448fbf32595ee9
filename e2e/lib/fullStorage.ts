import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __fullStorage?: { full: boolean; refused: number };
  }
}

// Runs in the page before the app. Chromium here does not enforce a quota override on IndexedDB, so a
// full disk is played at the storage calls themselves: each write is refused as a full browser
// store refuses it, with a QuotaExceededError, while the switch is on. Reads and removals still work.
function installFullStorage(): void {
  const state = { full: false, refused: 0 };
  window.__fullStorage = state;
  const quota = () => {
    state.refused += 1;
    return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // Transactions holding a refused write: the browser refuses their commit too.
  const doomed = new WeakSet<IDBTransaction>();
  const commit = IDBTransaction.prototype.commit;
  if (commit) {
    IDBTransaction.prototype.commit = function (this: IDBTransaction) {
      // Left to the abort queued below, as a full disk fails the commit with the quota error.
      if (doomed.has(this)) return;
      commit.call(this);
    };
  }
  for (const name of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (!state.full) return original.apply(this, args);
      // As the browser does on a full disk: the write is accepted, then its transaction aborts.
      const request = original.apply(this, args);
      const tx = this.transaction;
      doomed.add(tx);
      const error = quota();
      queueMicrotask(() => {
        try {
          Object.defineProperty(tx, 'error', { configurable: true, get: () => error });
          tx.abort();
        } catch {
          // already finished
        }
      });
      return request;
    };
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (state.full) throw quota();
    return setItem.call(this, key, value);
  };
}

/** The init script to pass to launchBrowser({ initScripts: [fullStorageScript()] }). */
export function fullStorageScript(): string {
  return `var __name = (fn) => fn; (${installFullStorage.toString()})();`;
}

/** Fills the page's storage (every write refused), or frees it again. */
export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((f) => {
    if (!window.__fullStorage) throw new Error('The full-storage script is not installed in this page');
    window.__fullStorage.full = f;
  }, full);
}

/** How many writes the page has had refused so far. */
export async function refusedWrites(page: Page): Promise<number> {
  return page.evaluate(() => window.__fullStorage?.refused ?? 0);
}
