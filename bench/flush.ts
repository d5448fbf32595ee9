/**
 * Flush of a queue of 100, 1,000 and 10,000 records to the stand-in server over loopback, through the
 * app's own store and card-action sender: wall time, storage writes and bytes written during the
 * flush, growth per 10x records, and the ratio to the same number of plain POST /card_action
 * requests (6 at a time, the sender's in-flight bound) measured in the same run.
 * Usage: npm run bench:flush [-- sizes...]
 */
import { buildSettings } from '../src/buildSettings';
import { createMemoryLogClient } from '../src/logging/memoryLogClient';
import { setLogClient } from '../src/logging/shipbook';
import { createLimiter } from '../src/server/limiter';
import { buildRequest, sendJson } from '../src/server/postJson';
import { cardActionBody } from '../src/server/requests';
import { card, makeHarness, settingsFor, startServer, tokenFor, installNodeFetch } from '../testing/wireTestKit';
import { CheckConnectionRestoredAction, StoreOfflineDataAction } from '../src/state/actions';
import { MemoryKeyValueStore } from '../src/state/memoryKeyValueStore';
import type { FlushRow } from './lib/parse';

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [100, 1000, 10000];
const IN_FLIGHT = buildSettings.maxCardActionsInFlight;

/** A row as printed, less the rate worked out from it. */
type Row = Omit<FlushRow, 'recPerS'>;

async function main(): Promise<void> {
  installNodeFetch();
  setLogClient(createMemoryLogClient());
  const server = await startServer({ tokenLifeSeconds: 24 * 3600 });
  const rows: Row[] = [];
  try {
    const token = await tokenFor(server.live, server);
    for (const n of sizes) {
      const storage = new MemoryKeyValueStore();
      storage.recordKeys = false;
      const h = await makeHarness(
        { settings: settingsFor(server), isConnected: async () => true },
        { username: server.demo.username, password: server.demo.password, token },
        storage,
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

      // Reference: the same number of plain requests, same bound, no store.
      const limiter = createLimiter(IN_FLIGHT);
      const bodies = Array.from({ length: n }, () => cardActionBody(card()));
      const t1 = performance.now();
      await Promise.all(bodies.map((b) => limiter.run(() => sendJson(buildRequest(`${server.live}/card_action`, b, token)))));
      const plainMs = performance.now() - t1;

      rows.push({ n, flushMs, plainMs, writes: counts.writes, bytes: counts.bytesWritten, removes: counts.removes, largest: counts.largestValue, stored });
    }
  } finally {
    await server.stop();
  }

  console.log(`Flush of N queued records to the stand-in server, loopback, ${IN_FLIGHT} requests in flight`);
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
