import { committed, request } from './indexedDb';

/** A value as kept at rest: AES-GCM ciphertext and its nonce. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface Sealer {
  seal(text: string): Promise<SealedValue | string>;
  open(stored: unknown): Promise<string | null>;
}

export interface SealerOptions {
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

const isSealed = (v: unknown): v is SealedValue =>
  typeof v === 'object' && v !== null && 'iv' in v && 'ciphertext' in v;

/**
 * Seals every saved value (the record, queued card actions with their tokens) under a non-extractable
 * AES-GCM key kept as a key object in the database's `keyStore`: page script can use the key, never
 * read it out, and nothing saved is readable in the clear. Where WebCrypto is missing (a page that is
 * neither https nor localhost) values are kept as plain text rather than lost: a record at the door
 * matters more than its secrecy on that one device.
 */
export function createSealer(db: () => Promise<IDBDatabase>, keyStore: string, opts: SealerOptions = {}): Sealer {
  const subtle = (): SubtleCrypto | undefined => opts.subtle ?? globalThis.crypto?.subtle;
  const random = opts.getRandomValues ?? ((a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a));
  let keyPromise: Promise<CryptoKey> | undefined;
  // The key once it is there: a seal then starts in the same step, with no wait for a settled promise.
  let keyInHand: CryptoKey | undefined;

  const key = (crypto: SubtleCrypto): Promise<CryptoKey> =>
    (keyPromise ??= (async () => {
      const database = await db();
      const found = (await request(database.transaction([keyStore], 'readonly').objectStore(keyStore).get(KEY_ID))) as
        | CryptoKey
        | undefined;
      if (found) return found;
      // Another tab may be making one at the same moment: the first key stored wins, checked and
      // stored in one transaction, so no tab seals under a key that a second one then replaces.
      const made = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = database.transaction([keyStore], 'readwrite');
      const done = committed(tx);
      const store = tx.objectStore(keyStore);
      const check = store.get(KEY_ID);
      let kept: CryptoKey = made;
      check.onsuccess = () => {
        if (check.result) kept = check.result as CryptoKey;
        else store.put(made, KEY_ID);
      };
      await done;
      return kept;
    })().then((k) => (keyInHand = k)).catch((e: unknown) => {
      keyPromise = undefined;
      throw e;
    }));

  return {
    async seal(text) {
      const crypto = subtle();
      if (!crypto) return text;
      const iv = random(new Uint8Array(12));
      const ciphertext = await crypto.encrypt({ name: 'AES-GCM', iv }, keyInHand ?? (await key(crypto)), encoder.encode(text));
      return { iv, ciphertext };
    },
    open(stored) {
      // Plain text: written before values were sealed, or where WebCrypto is missing.
      if (typeof stored === 'string') return Promise.resolve(stored);
      const crypto = subtle();
      if (!isSealed(stored) || !crypto) return Promise.resolve(null);
      // A start opens thousands at once: once the key is in hand, each costs one decrypt and no more hops.
      const decrypt = (k: CryptoKey) => crypto.decrypt({ name: 'AES-GCM', iv: stored.iv }, k, stored.ciphertext).then((plain) => utf8.decode(plain));
      // Sealed under a key that is gone (site data partly cleared), or no key to be had: nothing usable is left.
      return (keyInHand ? decrypt(keyInHand) : key(crypto).then(decrypt)).catch(() => null);
    },
  };
}

const KEY_ID = 'value-key';
/** One decoder for every value: decode() without streaming keeps no state between calls. */
const utf8 = new TextDecoder();
const encoder = new TextEncoder();
