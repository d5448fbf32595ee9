/** When an entry's keys leave storage: never before its own write, and a wait for the writes covers them. */
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { QueueWrites, savedSlot } from './queueWrites';

/** A memory store whose writes wait until let go, noting each operation as it reaches the store. */
class HeldStore extends MemoryKeyValueStore {
  readonly log: string[] = [];
  private held: (() => void)[] = [];
  holdWrites = false;
  throwOnRemove = 0;

  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  override async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    this.log.push(`set ${pairs.map(([k]) => k).join(',')}`);
    return super.multiSet(pairs);
  }

  override setItem(key: string, value: string): Promise<void> {
    return this.multiSet([[key, value]]);
  }

  override removeItem(key: string): Promise<void> {
    if (this.throwOnRemove > 0) {
      this.throwOnRemove -= 1;
      // Thrown, not rejected: the removal now starts inside the store change that took the entry out.
      throw new Error('storage gone');
    }
    this.log.push(`remove ${key}`);
    return super.removeItem(key);
  }
}

const writesOn = (store: HeldStore, errors: unknown[] = []) =>
  new QueueWrites(store, { onError: (e) => errors.push(e), retryMs: 10, maxRetryMs: 10 });

describe('an entry leaving the queue', () => {
  it.each([
    ['saved earlier (restored, or written long ago)', true],
    ['whose write is still on its way', false],
  ])('%s: its key goes after its write, and a wait for the writes waits for the removal', async (_name, onDisk) => {
    const store = new HeldStore();
    const writes = writesOn(store);
    let slot = savedSlot('queue:a', 0);
    if (onDisk) {
      await store.setItem('queue:a', '{}');
    } else {
      store.holdWrites = true;
      slot = writes.start('queue:a', 0, [['queue:a', '{}']]);
    }
    writes.remove(slot);
    let written = false;
    const all = writes.whenWritten().then(() => (written = true));
    await Promise.resolve();
    if (!onDisk) {
      // Held write: nothing removed ahead of it, and the wait stands.
      expect(store.log).toEqual([]);
      expect(written).toBe(false);
      store.release();
    }
    await all;
    expect(store.log).toEqual(['set queue:a', 'remove queue:a']);
    expect(store.data.has('queue:a')).toBe(false);
    await expect(writes.whenSaved(slot)).resolves.toBe(false);
  });

  it('is removed again later when the store throws at once, and the wait for the writes lasts until then', async () => {
    const store = new HeldStore();
    const errors: unknown[] = [];
    const writes = writesOn(store, errors);
    await store.setItem('queue:a', '{}');
    store.throwOnRemove = 1;
    expect(() => writes.remove(savedSlot('queue:a', 0))).not.toThrow();
    await writes.whenWritten();
    expect(errors).toHaveLength(1);
    expect(store.data.has('queue:a')).toBe(false);
  });

  it("takes a split entry's parts with its head", async () => {
    const store = new HeldStore();
    const writes = writesOn(store);
    await store.multiSet([['queue:a#0', 'x'], ['queue:a#1', 'y'], ['queue:a', '{"parts":2}'], ['queue:b', '{}']]);
    writes.remove(savedSlot('queue:a', 2));
    await writes.whenWritten();
    expect([...store.data.keys()]).toEqual(['queue:b']);
  });
});
