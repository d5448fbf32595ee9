import type { CredentialStore } from '../storage/credentialStore';
import { committed, openDatabase, request } from '../storage/indexedDb';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'password-key';
const PASSWORD_ID = 'password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface WebCredentialOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

/**
 * The browser has no protected credential store. The password is sealed with AES-GCM under a
 * key made non-extractable: script can use it but never read it out, and it is stored in IndexedDB
 * as a key object, not as bytes. Only the ciphertext is stored beside it; nothing goes to localStorage.
 */
export function createWebCredentialStore(opts: WebCredentialOptions = {}): CredentialStore {
  // Read on use: WebCrypto exists only in a secure context (https or localhost), and its absence
  // must fail a credential write, which is reported, not the app's start.
  const crypto = (): SubtleCrypto => {
    const subtle = opts.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is not available on this page');
    return subtle;
  };
  const random = opts.getRandomValues ?? ((a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a));
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => (opened ??= openDatabase(opts.indexedDB ?? globalThis.indexedDB, opts.databaseName ?? 'myParvela-credentials', [KEYS, SECRETS]));

  async function key(create: boolean): Promise<CryptoKey | undefined> {
    const database = await db();
    const found = (await request(database.transaction([KEYS], 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (found || !create) return found;
    const made = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = database.transaction([KEYS], 'readwrite');
    const done = committed(tx);
    tx.objectStore(KEYS).put(made, KEY_ID);
    await done;
    return made;
  }

  return {
    async getPassword() {
      // The sealed password and its key asked for at once, in one transaction: a start waits for them.
      const tx = (await db()).transaction([SECRETS, KEYS], 'readonly');
      const [sealed, k] = await Promise.all([
        request(tx.objectStore(SECRETS).get(PASSWORD_ID)) as Promise<Sealed | undefined>,
        request(tx.objectStore(KEYS).get(KEY_ID)) as Promise<CryptoKey | undefined>,
      ]);
      if (!sealed || !k) return null;
      try {
        const plain = await crypto().decrypt({ name: 'AES-GCM', iv: sealed.iv }, k, sealed.ciphertext);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key since lost or replaced: nothing usable is stored.
        return null;
      }
    },
    async setPassword(password) {
      const k = (await key(true)) as CryptoKey;
      const iv = random(new Uint8Array(12));
      const ciphertext = await crypto().encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(password));
      const tx = (await db()).transaction([SECRETS], 'readwrite');
      const done = committed(tx);
      tx.objectStore(SECRETS).put({ iv, ciphertext } satisfies Sealed, PASSWORD_ID);
      await done;
    },
    async removePassword() {
      const tx = (await db()).transaction([SECRETS], 'readwrite');
      const done = committed(tx);
      tx.objectStore(SECRETS).delete(PASSWORD_ID);
      await done;
    },
  };
}

export const credentials: CredentialStore = createWebCredentialStore();
