/**
 * Flush of a queue of 100, 1,000 and 10,000 records to the stand-in server over loopback, through the
 * app's own store and card-action sender: wall time, storage writes and bytes written during the
 * flush, growth per 10x records, and the ratio to the same number of plain POST /card_action
 * requests (6 at a time, the sender's in-flight bound) measured in the same run: each round runs
 * both side by side, the one or the other first, and the table holds the medians of the rounds.
 * Usage: npm run bench:flush [-- sizes...]
 */
import { loadavg } from 'node:os';

import { buildSettings } from '../src/buildSettings';
import { createMemoryLogClient } from '../src/logging/memoryLogClient';
import { setLogClient } from '../src/logging/shipbook';
import { createLimiter } from '../src/server/sender/limiter';
import { buildRequest, sendJson } from '../src/server/http/postJson';
import { cardActionBody } from '../src/server/http/requests';
import { card, makeHarness, settingsFor, startServer, tokenFor, installNodeFetch } from '../testing/wireTestKit';
import { CheckConnectionRestoredAction, StoreOfflineDataAction } from '../src/state/model/actions';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import type { FlushRow } from './lib/parse';

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [100, 1000, 10000];
const IN_FLIGHT = buildSettings.maxCardActionsInFlight;
/** Rounds per size, each the flush and the plain requests side by side, in turn first; no warm-up round. */
const ROUNDS = Math.max(1, Number(process.env.FLUSH_ROUNDS ?? 3));

/** A row as printed, less the rate worked out from it. */
type Row = Omit<FlushRow, 'recPerS'>;

/** One flush of `n` records queued through the app's store, with the storage it wrote. */
async function flushOnce(server: Awaited<ReturnType<typeof startServer>>, token: string, n: number): Promise<Omit<Row, 'plainMs'>> {
  const storage = new MemoryKeyValueStore();
  storage.recordKeys = false;
  const h = await makeHarness(
    { settings: settingsFor(server), isConnected: async () => true },
    { username: server.demo.username, password: server.demo.password, token },
    storage,
    { recordChanges: false },
  );
  for (let i = 0; i < n; i++) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: token }));
  await h.app.whenSaved();
  const storedBefore = (await server.records('live')).length;
  storage.resetCounts();
  const emptied = new Promise<void>((resolve) => {
    const stop = h.app.subscribeUsers((u) => {
      if (u.offlineData.length === 0) {
        stop();
        resolve();
      }
    });
  });
  const t0 = performance.now();
  h.app.dispatch(CheckConnectionRestoredAction());
  await emptied;
  await h.app.whenSaved();
  const flushMs = performance.now() - t0;
  const counts = { ...storage.counts };
  const stored = (await server.records('live')).length - storedBefore;
  return { n, flushMs, writes: counts.writes, bytes: counts.bytesWritten, removes: counts.removes, largest: counts.largestValue, stored };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  installNodeFetch();
  setLogClient(createMemoryLogClient());
  // Both sides share the machine with whatever else runs: the figures are read beside its load.
  const loadBefore = loadavg();
  const server = await startServer({ tokenLifeSeconds: 24 * 3600 });
  const rows: Row[] = [];
  const rounds: { n: number; order: string; flushMs: number; plainMs: number }[] = [];
  try {
    const token = await tokenFor(server.live, server);
    for (const n of sizes) {
      const runs: Row[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Turn about, so that neither side is always the one a warmer process runs.
        const plainFirst = round % 2 === 1;
        const plain = async () => {
          const limiter = createLimiter(IN_FLIGHT);
          const bodies = Array.from({ length: n }, () => cardActionBody(card()));
          const t1 = performance.now();
          await Promise.all(bodies.map((b) => limiter.run(() => sendJson(buildRequest(`${server.live}/card_action`, b, token)))));
          return performance.now() - t1;
        };
        const plainBefore = plainFirst ? await plain() : 0;
        const r = await flushOnce(server, token, n);
        const plainMs = plainFirst ? plainBefore : await plain();
        runs.push({ ...r, plainMs });
        rounds.push({ n, order: plainFirst ? 'plain, flush' : 'flush, plain', flushMs: r.flushMs, plainMs });
      }
      const mid = (f: (r: Row) => number) => median(runs.map(f));
      rows.push({
        n,
        flushMs: mid((r) => r.flushMs),
        plainMs: mid((r) => r.plainMs),
        writes: mid((r) => r.writes),
        bytes: mid((r) => r.bytes),
        removes: mid((r) => r.removes),
        largest: mid((r) => r.largest),
        stored: Math.min(...runs.map((r) => r.stored)),
      });
    }
  } finally {
    await server.stop();
  }

  console.log(`Flush of N queued records to the stand-in server, loopback, ${IN_FLIGHT} requests in flight; medians of ${ROUNDS} rounds, no warm-up`);
  console.log('       N  flush ms  rec/s   plain ms  flush/plain  writes  bytes written  removes  largest value  stored');
  for (const r of rows) {
    console.log(
      [
        String(r.n).padStart(8),
        r.flushMs.toFixed(0).padStart(9),
        ((r.n / r.flushMs) * 1000).toFixed(0).padStart(6),
        r.plainMs.toFixed(0).padStart(10),
        (r.flushMs / r.plainMs).toFixed(2).padStart(12),
        String(r.writes).padStart(7),
        String(r.bytes).padStart(14),
        String(r.removes).padStart(8),
        String(r.largest).padStart(14),
        String(r.stored).padStart(7),
      ].join(' '),
    );
  }
  const loads = (l: number[]) => l.map((x) => x.toFixed(2)).join(' ');
  console.log(`load average (1, 5, 15 min): ${loads(loadBefore)} before, ${loads(loadavg())} after`);
  console.log('each round, in the order run (the first round of the process included): flush/plain');
  for (const r of rounds) console.log(`  N ${r.n}, ${r.order}: flush ${r.flushMs.toFixed(0)} ms, plain ${r.plainMs.toFixed(0)} ms, x${(r.flushMs / r.plainMs).toFixed(2)}`);
  console.log('growth per 10x records (time, writes, bytes):');
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1];
    const b = rows[i];
    const k = b.n / a.n;
    console.log(
      `  ${a.n} -> ${b.n} (x${k}): time x${(b.flushMs / a.flushMs).toFixed(1)}, writes x${(b.writes / a.writes).toFixed(1)}, bytes x${(b.bytes / a.bytes).toFixed(1)}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
