import { IDBFactory } from 'fake-indexeddb';

import { createWebCredentialStore } from './credentials.web';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';

const { subtle, getRandomValues } = nodeWebCrypto;
const isKey = (v: unknown) => Object.prototype.toString.call(v) === '[object CryptoKey]';

cloneKeysAsBrowsersDo();

/** Every value held in the fake database, read back as the page's script could. */
async function dump(indexedDB: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('myParvela-credentials', 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction([name]).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

describe('the web credential store', () => {
  it('keeps the password across a reload, sealed, with a key that cannot be read out', async () => {
    const indexedDB = new IDBFactory();
    await createWebCredentialStore({ indexedDB, subtle, getRandomValues }).setPassword('hunter2 ώ');
    const reloaded = createWebCredentialStore({ indexedDB, subtle, getRandomValues });
    expect(await reloaded.getPassword()).toBe('hunter2 ώ');

    const held = await dump(indexedDB);
    const key = held.find(isKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = held.find((v) => !isKey(v)) as { ciphertext: ArrayBuffer };
    expect(Buffer.from(new Uint8Array(sealed.ciphertext)).toString('utf8')).not.toContain('hunter2');
  });

  it('gives nothing after removal, and nothing before any password was set', async () => {
    const store = createWebCredentialStore({ indexedDB: new IDBFactory(), subtle, getRandomValues });
    expect(await store.getPassword()).toBeNull();
    await store.setPassword('pw');
    await store.removePassword();
    expect(await store.getPassword()).toBeNull();
  });
});
