// Saving and restoring a 20,000-entry offline queue, with a memory store that counts what is written.
//   npx tsx bench/persist.ts
import { ClearOfflineDataAction, LoginUserAction, StoreOfflineDataAction } from '../src/state/model/actions';
import { createAppStore } from '../src/state/store/createAppStore';
import { MemoryCredentialStore } from '../src/state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import { benchRecord } from './lib/records';

const N = Number(process.env.QUEUE ?? 20_000);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main() {
  const storage = new MemoryKeyValueStore();
  storage.recordKeys = false;
  const credentials = new MemoryCredentialStore();
  const app = createAppStore({ storage, credentials });
  await app.ready;
  app.dispatch(LoginUserAction('operator@example.gr', 'pw', 'x'.repeat(200), new Date()));
  await app.whenSaved();
  storage.resetCounts();

  let t = performance.now();
  for (let i = 0; i < N; i += 1) {
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: benchRecord(i), accessToken: 'x'.repeat(200) }));
  }
  await app.whenSaved();
  const addMs = performance.now() - t;
  const add = { ...storage.counts };
  console.log(`node ${process.version}; queue of ${N} entries`);
  console.log(
    `add ${N} one at a time:    ${addMs.toFixed(0)} ms in all (${((addMs * 1000) / N).toFixed(1)} µs per entry), ` +
      `${add.writes} values written, ${mb(add.bytesWritten)}, largest value ${add.largestValue} bytes`,
  );

  storage.resetCounts();
  t = performance.now();
  const restarted = createAppStore({ storage, credentials });
  await restarted.ready;
  const restoreMs = performance.now() - t;
  const restored = restarted.getState().users.offlineData;
  if (restored.length !== N || !(restored[N - 1].data.data.action_datetime instanceof Date)) throw new Error('restore incomplete');
  console.log(`restore after a restart:    ${restoreMs.toFixed(0)} ms, ${restored.length} entries, ${storage.counts.writes} values written`);

  storage.resetCounts();
  t = performance.now();
  for (let i = 0; i < N; i += 1) {
    // The sender answers entries oldest first.
    restarted.dispatch(ClearOfflineDataAction([restarted.getState().users.offlineData[0]]));
  }
  await restarted.whenSaved();
  const removeMs = performance.now() - t;
  const remove = { ...storage.counts };
  console.log(
    `remove ${N} one at a time: ${removeMs.toFixed(0)} ms in all, ${remove.removes} keys removed, ` +
      `${remove.writes} values written (${mb(remove.bytesWritten)}, the small "root" record only)`,
  );
  console.log(`stored values left: ${storage.data.size}; largest value ever written: ${Math.max(add.largestValue, remove.largestValue)} bytes`);
}

void main();
