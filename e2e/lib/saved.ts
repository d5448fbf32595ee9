import type { Page } from 'playwright-core';

/** What the app has saved in the browser, as its next start will find it. */
export interface Saved {
  /** The saved record's users part, opened; null while there is none. */
  users: { currentUser?: { username?: string } | null; departmentData?: unknown } | null;
  /** Whether the mark telling the next start that the site data was cleared is there. */
  lostMark: boolean;
  /** Whether a password is kept for renewals. */
  password: boolean;
  /** Whether the record an older version saved in localStorage is still there (the app moves it on start). */
  olderCopy: boolean;
}

// Plain script, not a compiled function: the journeys' TypeScript runner adds helpers a page lacks.
// The databases are only looked into: one not there yet is not made (the app would then find it empty).
const READ_SAVED = `
(async () => {
  const open = (name) => new Promise((resolve) => {
    const r = indexedDB.open(name);
    r.onupgradeneeded = () => r.transaction && r.transaction.abort();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => resolve(null);
  });
  const get = (db, store, key) => new Promise((resolve) => {
    if (!db.objectStoreNames.contains(store)) return resolve(undefined);
    const q = db.transaction([store]).objectStore(store).get(key);
    q.onsuccess = () => resolve(q.result);
    q.onerror = () => resolve(undefined);
  });
  const saved = { users: null, lostMark: false, password: false, olderCopy: localStorage.getItem('persist:root') !== null };
  const db = await open('myParvela');
  if (db) {
    const key = await get(db, 'meta', 'value-key');
    const root = await get(db, 'kv', 'persist:root');
    saved.lostMark = (await get(db, 'meta', 'storageLostAt')) !== undefined;
    db.close();
    let text = typeof root === 'string' ? root : null;
    if (root && typeof root === 'object' && key) {
      try {
        text = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: root.iv }, key, root.ciphertext));
      } catch (e) {
        text = null;
      }
    }
    if (text !== null) saved.users = JSON.parse(JSON.parse(text).users);
  }
  const credentials = await open('myParvela-credentials');
  if (credentials) {
    saved.password = (await get(credentials, 'secrets', 'password')) !== undefined;
    credentials.close();
  }
  return saved;
})()
`;

/** Reads what the app has saved, the way its next start does: a journey reloads once this holds what it needs. */
export function saved(page: Page): Promise<Saved> {
  return page.evaluate(READ_SAVED) as Promise<Saved>;
}
