// Bundled for the page of bench/web-restore.ts: the app's store over the web layout (IndexedDB, every
// value sealed with WebCrypto), filled once, then restored as a start of the app restores it.
import { LoginUserAction } from '../../src/state/model/actions';
import type { OfflineEntry } from '../../src/state/model/types';
import { MemoryCredentialStore } from '../../src/state/memory/memoryCredentialStore';
import { createWebKeyValueStore } from '../../src/state/platform/kvStore.web';
import { createAppStore } from '../../src/state/store/createAppStore';
import { benchRecord } from './records';
import { restoreSteps } from './webRestoreSteps';

const DATABASE = 'bench-restore';
const TOKEN = 'x'.repeat(200);
const credentials = new MemoryCredentialStore();
const open = () => createWebKeyValueStore({ databaseName: DATABASE, localStorage: null });

/** Writes the saved record through the app, then `n` queued entries as the app writes them (keys of its format), in large batches. */
async function fill(n: number): Promise<void> {
  const storage = open();
  const app = createAppStore({ storage, credentials });
  await app.ready;
  app.dispatch(LoginUserAction('operator@example.gr', 'pw', TOKEN, new Date()));
  await app.whenSaved();
  const t = Date.UTC(2026, 0, 1);
  for (let i = 0; i < n; i += 1000) {
    const pairs: [string, string][] = [];
    for (let j = i; j < Math.min(n, i + 1000); j += 1) {
      const entry: OfflineEntry = { type: 'CHECK_IN', data: { data: benchRecord(j), accessToken: TOKEN } };
      pairs.push([`queue:${String(t).padStart(13, '0')}.${String(j + 1).padStart(6, '0')}.bench`, JSON.stringify(entry)]);
    }
    await storage.multiSet(pairs);
  }
}

/** One start: a new connection and sealing key lookup, the queue read back; ms to ready and the entries restored. */
async function restore(): Promise<{ ms: number; entries: number; inOrder: boolean }> {
  const t = performance.now();
  const app = createAppStore({ storage: open(), credentials });
  await app.ready;
  const ms = performance.now() - t;
  const restored = app.getState().users.offlineData;
  const inOrder = restored.every((e, i) => e.data.data.emp_afm === String(100000000 + i));
  return { ms, entries: restored.length, inOrder };
}

(globalThis as unknown as { benchRestore: unknown }).benchRestore = { fill, restore, split: () => restoreSteps(DATABASE) };
