/**
 * What one change of the offline queue costs as the queue grows, with Home open (its observers
 * subscribed, as they are beneath the scanner and the result screen). CPU time of this process,
 * storage writes included (a memory store).
 *   enqueue: one offline record more, at 0 / 10,000 / 20,000 already queued (µs per record; the
 *     median of five rounds, after passes that warm the code up), and a control row: an empty
 *     queue with the largest queue held by another store in the same heap
 *   drain (store): the queue emptied oldest first, one answered record at a time, reducer and
 *     queue store only (Home offline, so no flush)
 *   drain (sender): the same queue sent by the card-action sender to a server that answers 200 at
 *     once, Home connected, so every change of the queue re-arms Home and asks for a flush
 * Usage: npx tsx bench/queue-cost.ts [enqueue sizes] [-- drain sizes]
 */
import { setFlagsFromString } from 'node:v8';
import { PerformanceObserver } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';

import { startHomeArming } from '../src/screens/home/homeArming';
import type { ConnectedReport } from '../src/screens/home/connectivity';
import type { ClockTimers } from '../src/server/renewal/acessExpiryTime';
import type { HttpResult } from '../src/server/http/httpResult';
import { createNetworkMiddleware } from '../src/server/sender/networkMiddleware';
import { ClearOfflineDataAction, LoginUserAction, StoreOfflineDataAction } from '../src/state/model/actions';
import { createAppStore, type AppStore } from '../src/state/store/createAppStore';
import { MemoryCredentialStore } from '../src/state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import type { OfflineEntry } from '../src/state/model/types';
import { benchRecord } from './lib/records';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const numbers = (xs: string[]) => xs.map(Number).filter((n) => n >= 0 && Number.isFinite(n));
const enqueueSizes = split < 0 && args.length > 0 ? numbers(args) : split > 0 ? numbers(args.slice(0, split)) : [0, 10_000, 20_000];
const drainSizes = split >= 0 && numbers(args.slice(split + 1)).length > 0 ? numbers(args.slice(split + 1)) : [1_000, 10_000, 20_000];
const ENQUEUE_SAMPLE = 500;
const ENQUEUE_ROUNDS = 5;
const TOKEN = 'x'.repeat(200);

const queued = (i: number) => StoreOfflineDataAction('CHECK_IN', { data: benchRecord(i), accessToken: TOKEN });

/** Home's token clock never fires during a bench. */
const idleTimers: ClockTimers = { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => Date.now() };

function openHome(app: AppStore, connected: ConnectedReport): () => void {
  return startHomeArming({
    openMoment: new Date(),
    getState: app.getState,
    dispatch: app.dispatch,
    subscribeUsers: app.subscribeUsers,
    // Reports at once, as NetInfo does on each subscription.
    connectivity: { subscribe: (onReport) => (onReport(connected), () => {}) },
    onDisconnected: () => {},
    timers: idleTimers,
  });
}

// Garbage of the runs before is collected before each measurement, so no run pays for another's.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// Time the collector spent, so the cost of the code can be told from the cost of a larger heap.
let gcTotalMs = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) gcTotalMs += e.duration;
}).observe({ entryTypes: ['gc'] });
/** Lets the observer report the collections of the window just measured. */
const gcSettled = (): Promise<void> => new Promise((r) => setImmediate(r));

const cpuMs = (): number => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

async function signedIn(networkMiddleware?: Parameters<typeof createAppStore>[0]['networkMiddleware']) {
  const storage = new MemoryKeyValueStore();
  storage.recordKeys = false;
  const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), networkMiddleware });
  await app.ready;
  app.dispatch(LoginUserAction('operator@example.gr', 'pw', TOKEN, new Date()));
  return { app, storage };
}

/** µs per record: the median of ENQUEUE_ROUNDS rounds of ENQUEUE_SAMPLE records each, at `n` queued. */
async function enqueueAt(n: number): Promise<{ all: number; gc: number }> {
  const { app } = await signedIn();
  for (let i = 0; i < n; i += 1) app.dispatch(queued(i));
  await app.whenSaved();
  // Back to `n` between rounds, so every round measures the same length.
  const entries: OfflineEntry[] = [];
  const close = openHome(app, false);
  const rounds: { all: number; gc: number }[] = [];
  for (let r = 0; r < ENQUEUE_ROUNDS; r += 1) {
    entries.length = 0;
    collect();
    await gcSettled();
    const gcBefore = gcTotalMs;
    const before = cpuMs();
    for (let i = 0; i < ENQUEUE_SAMPLE; i += 1) {
      const action = queued(n + i) as { type: 'STORE_OFFLINE_DATA'; payload: OfflineEntry };
      entries.push(action.payload);
      app.dispatch(action);
    }
    await app.whenSaved();
    const spent = cpuMs() - before;
    await gcSettled();
    rounds.push({ all: (spent * 1000) / ENQUEUE_SAMPLE, gc: ((gcTotalMs - gcBefore) * 1000) / ENQUEUE_SAMPLE });
    app.dispatch(ClearOfflineDataAction(entries));
    await app.whenSaved();
  }
  close();
  return rounds.sort((a, b) => a.all - b.all)[Math.floor(rounds.length / 2)];
}

function emptied(app: AppStore): Promise<void> {
  return new Promise((resolve) => {
    const stop = app.subscribeUsers((u) => {
      if (u.offlineData.length === 0) {
        stop();
        resolve();
      }
    });
  });
}

async function drainStore(n: number): Promise<number> {
  const { app } = await signedIn();
  // The entries as queued, oldest first: what a sender answering them in order would name.
  const entries: OfflineEntry[] = [];
  for (let i = 0; i < n; i += 1) {
    const action = queued(i) as { type: 'STORE_OFFLINE_DATA'; payload: OfflineEntry };
    entries.push(action.payload);
    app.dispatch(action);
  }
  await app.whenSaved();
  const close = openHome(app, false);
  collect();
  const before = cpuMs();
  for (let i = 0; i < n; i += 1) app.dispatch(ClearOfflineDataAction([entries[i]]));
  await app.whenSaved();
  const spent = cpuMs() - before;
  close();
  if (app.getState().users.offlineData.length !== 0) throw new Error('queue not drained');
  return spent;
}

async function drainSender(n: number): Promise<number> {
  const answer: HttpResult = { kind: 'response', status: 200, body: { message: 'Stored' } };
  const sender = createNetworkMiddleware({
    inFlight: new MemoryKeyValueStore(),
    isConnected: async () => true,
    watchConnectivity: () => () => {},
    send: async () => answer,
    recoverAfterRestore: false,
  });
  const { app } = await signedIn(sender.middleware);
  for (let i = 0; i < n; i += 1) app.dispatch(queued(i));
  await app.whenSaved();
  const done = emptied(app);
  collect();
  const before = cpuMs();
  // Opening Home connected with a queue asks for the flush.
  const close = openHome(app, true);
  await done;
  await app.whenSaved();
  const spent = cpuMs() - before;
  close();
  return spent;
}

const fmt = (v: number, digits = 0) => v.toFixed(digits).padStart(10);
const ratioLine = (sizes: number[], values: number[]) =>
  sizes
    .slice(1)
    .map((s, i) => ({ from: sizes[i], to: s, ratio: values[i + 1] / values[i] }))
    .filter((r) => r.from > 0)
    .map((r) => `${r.from} -> ${r.to} (x${(r.to / r.from).toFixed(0)}): x${r.ratio.toFixed(1)}`)
    .join(', ');

async function main(): Promise<void> {
  console.log(`node ${process.version}; CPU time of this process, memory key/value store, Home's observers subscribed`);

  // The first measurement would otherwise also pay for compiling the code it runs.
  for (let i = 0; i < 3; i += 1) await enqueueAt(0);
  const measured: { all: number; gc: number }[] = [];
  for (const n of enqueueSizes) measured.push(await enqueueAt(n));
  const enqueue = measured.map((m) => m.all);
  // The control: an empty queue while another store holds the largest queue in the same heap. What
  // enqueue at that size costs beyond this row is the queue's; up to it, the collector's larger heap.
  const largest = Math.max(...enqueueSizes);
  const ballast = await signedIn();
  for (let i = 0; i < largest; i += 1) ballast.app.dispatch(queued(i));
  await ballast.app.whenSaved();
  const control = await enqueueAt(0);
  ballast.app.dispatch(ClearOfflineDataAction([]));
  console.log(`enqueue, µs CPU per record (median of ${ENQUEUE_ROUNDS} rounds of ${ENQUEUE_SAMPLE}, after three warm-up passes):`);
  console.log('  queued  µs/record  of it collector (wall)');
  enqueueSizes.forEach((n, i) => console.log(`${String(n).padStart(8)} ${fmt(enqueue[i], 1)} ${fmt(measured[i].gc, 1).padStart(22)}`));
  console.log(`${'0*'.padStart(8)} ${fmt(control.all, 1)} ${fmt(control.gc, 1).padStart(22)}   * empty, ${largest} queued in another store beside`);
  console.log(`  growth: ${ratioLine(enqueueSizes, enqueue)}`);
  if (enqueueSizes[0] === 0) {
    console.log(`  against an empty queue: ${enqueueSizes.slice(1).map((n, i) => `${n}: x${(enqueue[i + 1] / enqueue[0]).toFixed(2)}`).join(', ')}`);
  }

  const store: number[] = [];
  const sender: number[] = [];
  for (const n of drainSizes) {
    store.push(await drainStore(n));
    sender.push(await drainSender(n));
  }
  console.log('drain, ms CPU for the whole queue:');
  console.log('  queued   store ms  store µs/rec  sender ms  sender µs/rec');
  drainSizes.forEach((n, i) =>
    console.log(`${String(n).padStart(8)} ${fmt(store[i])} ${fmt((store[i] * 1000) / n, 1).padStart(13)} ${fmt(sender[i])} ${fmt((sender[i] * 1000) / n, 1).padStart(14)}`),
  );
  console.log(`  growth (store):  ${ratioLine(drainSizes, store)}`);
  console.log(`  growth (sender): ${ratioLine(drainSizes, sender)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
