// Bundled into the page of bench/web-restore.ts: the steps of a restore over the web layout, each
// timed alone on the database the app wrote (it reads IndexedDB itself, as tests look inside it).
import { QUEUE_PREFIX } from '../../src/state/persisted/queueKeys';
import { request } from '../../src/state/storage/indexedDb';
import type { SealedValue } from '../../src/state/storage/sealedValues';
import { prefixEnd } from '../../src/state/storage/keyValueStore';

/**
 * Each step of a restore alone, on the page's clock, with nothing else running: where the time goes.
 * Read straight from the database the app wrote, the same records the app reads, one step at a time
 * (the app reads keys and values together, in slices; here keys and values are read apart).
 */
export async function restoreSteps(database: string): Promise<Record<string, number>> {
  const db = await request(indexedDB.open(database, 1));
  const key = (await request(db.transaction(['meta']).objectStore('meta').get('value-key'))) as CryptoKey;
  const queue = IDBKeyRange.bound(QUEUE_PREFIX, prefixEnd(QUEUE_PREFIX), false, true);
  let t = performance.now();
  await request(db.transaction(['kv']).objectStore('kv').getAllKeys(queue));
  const keysMs = performance.now() - t;
  t = performance.now();
  const r = db.transaction(['kv']).objectStore('kv').getAll(queue);
  await new Promise((resolve) => (r.onsuccess = resolve));
  const arrivedMs = performance.now() - t;
  t = performance.now();
  // The values are made on the page's thread when the result is first asked for.
  const sealed = r.result as SealedValue[];
  const deserializeMs = performance.now() - t;
  t = performance.now();
  const decrypting = sealed.map((v) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv }, key, v.ciphertext));
  const issueMs = performance.now() - t;
  const plain = await Promise.all(decrypting);
  const decryptMs = performance.now() - t;
  t = performance.now();
  const utf8 = new TextDecoder();
  const texts = plain.map((p) => utf8.decode(p));
  const decodeMs = performance.now() - t;
  t = performance.now();
  texts.forEach((text) => JSON.parse(text));
  const parseMs = performance.now() - t;
  db.close();
  return { entries: sealed.length, keysMs, arrivedMs, deserializeMs, issueMs, decryptMs, decodeMs, parseMs };
}
