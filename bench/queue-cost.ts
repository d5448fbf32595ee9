/**
 * What one change of the offline queue costs as the queue grows, with Home open (its observers
 * subscribed, as they are beneath the scanner and the result screen). CPU time of this process,
 * storage writes included (a memory store).
 *   enqueue: one offline record more, at 0 / 10,000 / 20,000 already queued (µs per record)
 *   drain (store): the queue emptied oldest first, one answered record at a time, reducer and
 *     queue store only (Home offline, so no flush)
 *   drain (sender): the same queue sent by the card-action sender to a server that answers 200 at
 *     once, Home connected, so every change of the queue re-arms Home and asks for a flush
 * Usage: npx tsx bench/queue-cost.ts [enqueue sizes] [-- drain sizes]
 */
import { startHomeArming } from '../src/screens/home/homeArming';
import type { ConnectedReport } from '../src/screens/home/connectivity';
import type { ClockTimers } from '../src/server/acessExpiryTime';
import type { HttpResult } from '../src/server/httpResult';
import { createNetworkMiddleware } from '../src/server/networkMiddleware';
import { ClearOfflineDataAction, LoginUserAction, StoreOfflineDataAction } from '../src/state/actions';
import { createAppStore, type AppStore } from '../src/state/createAppStore';
import { MemoryCredentialStore } from '../src/state/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memoryKeyValueStore';
import { app_version, type CardAction } from '../src/workcard/CardAction';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const numbers = (xs: string[]) => xs.map(Number).filter((n) => n >= 0 && Number.isFinite(n));
const enqueueSizes = split < 0 && args.length > 0 ? numbers(args) : split > 0 ? numbers(args.slice(0, split)) : [0, 10_000, 20_000];
const drainSizes = split >= 0 && numbers(args.slice(split + 1)).length > 0 ? numbers(args.slice(split + 1)) : [1_000, 10_000, 20_000];
const ENQUEUE_SAMPLE = 500;
const TOKEN = 'x'.repeat(200);

const record = (i: number): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: 'Γεώργιος',
  emp_lname: 'Παπαδόπουλος',
  action_type: '0',
  action_datetime: new Date(Date.UTC(2026, 0, 1) + i * 1000),
  departmentID: 12,
  app_version,
});

const queued = (i: number) => StoreOfflineDataAction('CHECK_IN', { data: record(i), accessToken: TOKEN });

/** Home's token clock never fires during a bench. */
const idleTimers: ClockTimers = { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} };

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

async function enqueueAt(n: number): Promise<number> {
  const { app } = await signedIn();
  for (let i = 0; i < n; i += 1) app.dispatch(queued(i));
  await app.whenSaved();
  const close = openHome(app, false);
  const before = cpuMs();
  for (let i = 0; i < ENQUEUE_SAMPLE; i += 1) app.dispatch(queued(n + i));
  await app.whenSaved();
  const spent = cpuMs() - before;
  close();
  return (spent * 1000) / ENQUEUE_SAMPLE;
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
  for (let i = 0; i < n; i += 1) app.dispatch(queued(i));
  await app.whenSaved();
  const close = openHome(app, false);
  const before = cpuMs();
  for (let i = 0; i < n; i += 1) app.dispatch(ClearOfflineDataAction([app.getState().users.offlineData[0]]));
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
    .map((s, i) => `${sizes[i]} -> ${s} (x${(s / Math.max(1, sizes[i])).toFixed(0)}): x${(values[i + 1] / values[i]).toFixed(1)}`)
    .join(', ');

async function main(): Promise<void> {
  console.log(`node ${process.version}; CPU time of this process, memory key/value store, Home's observers subscribed`);

  const enqueue: number[] = [];
  for (const n of enqueueSizes) enqueue.push(await enqueueAt(n));
  console.log(`enqueue, µs CPU per record (mean of ${ENQUEUE_SAMPLE}):`);
  console.log('  queued  µs/record');
  enqueueSizes.forEach((n, i) => console.log(`${String(n).padStart(8)} ${fmt(enqueue[i], 1)}`));
  console.log(`  growth: ${ratioLine(enqueueSizes, enqueue)}`);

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
