import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/** Node's WebCrypto, in the shape the web stores take. */
export const nodeWebCrypto = {
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: (a: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> => webcrypto.getRandomValues(a),
};

/**
 * The test environment's structuredClone turns a CryptoKey into a plain object; a browser's keeps
 * it a key. Node's own clone (through a message port) behaves as the browser's does. Call at the top
 * of a test file that keeps keys in the fake IndexedDB.
 */
export function cloneKeysAsBrowsersDo(): void {
  const realClone = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = <T>(value: T): T => {
      const { port1, port2 } = new MessageChannel();
      port1.postMessage(value);
      const copy = receiveMessageOnPort(port2)?.message as T;
      port1.close();
      return copy;
    };
  });
  afterAll(() => {
    globalThis.structuredClone = realClone;
  });
}
