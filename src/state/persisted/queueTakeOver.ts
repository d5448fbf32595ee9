import type { OfflineEntry } from '../model/types';
import { type KeyValueStore, keysWithPrefixes } from '../storage/keyValueStore';
import { IN_FLIGHT_PREFIX } from './inFlightKey';
import { byOrder, type HeadKey, OWNER_PREFIX, parseHead, QUEUE_PREFIX, UNREADABLE_QUEUE_PREFIX } from './queueKeys';
import { parseEntry, readParts } from './queueValues';
import type { TabRun } from './tabRuns';

/**
 * The entries taken over, in queue order, and beside each its place in storage: its head key and
 * the number of parts it was split into. Side by side rather than an object per entry: a start
 * takes over thousands.
 */
export interface TakenEntries {
  entries: OfflineEntry[];
  keys: string[];
  parts: number[];
}

export interface TakeOverContext {
  storage: KeyValueStore;
  run: TabRun;
  /** The head keys this run holds already, asked once the stored keys have been read. */
  held: () => ReadonlySet<string>;
  /** Learns of a live run, whose entries are taken over when it ends. */
  watch: (id: string) => void;
  onError: (error: unknown) => void;
}

/** An entry that cannot be read is copied aside before its key goes; it is never simply dropped. */
async function keepAside(ctx: TakeOverContext, key: string, raw: string): Promise<void> {
  try {
    await ctx.storage.setItem(`${UNREADABLE_QUEUE_PREFIX}${key.slice(key.indexOf(':') + 1)}`, raw);
    await ctx.storage.removeItem(key);
  } catch (e) {
    // Left where it is: read (and kept aside) again at the next start.
    ctx.onError(e);
  }
}

interface StoredKeys {
  /** The queue's keys with their values, where the store reads them in the same walk. */
  entries?: readonly (readonly [string, string | null])[];
  /** The queue's keys, where it does not. */
  queued: readonly string[];
  inFlight: readonly string[];
  owners: readonly string[];
}

/**
 * The three kinds of key the take-over looks at, not the whole store (today's rows, settings); the
 * queue's values come with its keys where the store can (one range read instead of a key list and
 * a read of every value by its key).
 */
async function readKeys(storage: KeyValueStore): Promise<StoredKeys> {
  if (storage.getEntriesWithPrefix) {
    const [entries, [inFlight, owners]] = await Promise.all([
      storage.getEntriesWithPrefix(QUEUE_PREFIX),
      keysWithPrefixes(storage, [IN_FLIGHT_PREFIX, OWNER_PREFIX]),
    ]);
    return { entries, queued: [], inFlight, owners };
  }
  const [queued, inFlight, owners] = await keysWithPrefixes(storage, [QUEUE_PREFIX, IN_FLIGHT_PREFIX, OWNER_PREFIX]);
  return { queued, inFlight, owners };
}

/** The stored values of `heads`, in their order: those `known` (read with the keys), the others in one read. */
async function storedValues(storage: KeyValueStore, heads: readonly HeadKey[], known: readonly (string | null | undefined)[]): Promise<(string | null)[]> {
  const raws: (string | null)[] = [];
  const rest: number[] = [];
  for (let i = 0; i < heads.length; i += 1) {
    const raw = known[i];
    if (raw === undefined) rest.push(i);
    raws.push(raw ?? null);
  }
  if (rest.length > 0) {
    const got = await storage.multiGet(rest.map((i) => heads[i].key));
    got.forEach(([, raw], n) => (raws[rest[n]] = raw));
  }
  return raws;
}

/**
 * Reads the entries whose run has ended and that no live run has taken over, and marks them as
 * this run's (one key per ended run), in queue order. Runs only inside `run.exclusive`.
 */
export async function takeOver(ctx: TakeOverContext): Promise<TakenEntries> {
  const { storage, run } = ctx;
  const { entries: queuedEntries, queued, inFlight, owners: ownerKeys } = await readKeys(storage);
  const live = await run.liveRuns();
  const owners = new Map<string, string>();
  const heads: HeadKey[] = [];
  // Beside each head: its value when it came with the key, undefined when it is still to be read.
  const known: (string | null | undefined)[] = [];
  const runsWithKeys = new Set<string>();
  const add = (key: string, raw: string | null | undefined) => {
    const head = parseHead(key);
    if (!head) return;
    heads.push(head);
    known.push(raw);
    runsWithKeys.add(head.run);
  };
  // A value the range read could not give is read again by key if it is taken: that read keeps it aside.
  for (const [key, raw] of queuedEntries ?? []) add(key, raw ?? undefined);
  for (const key of queued) add(key, undefined);
  for (const key of inFlight) add(key, undefined);
  if (ownerKeys.length > 0) {
    for (const [key, value] of await storage.multiGet(ownerKeys)) {
      if (value !== null) owners.set(key.slice(OWNER_PREFIX.length), value);
    }
  }
  const ownerOf = (id: string) => owners.get(id) ?? id;

  const held = ctx.held();
  const picked: number[] = [];
  for (let i = 0; i < heads.length; i += 1) {
    const h = heads[i];
    if (!held.has(h.key) && ownerOf(h.run) !== run.id && !live.has(ownerOf(h.run))) picked.push(i);
  }
  // Any live run may still queue records and then end: its entries are taken over then.
  for (const id of live) ctx.watch(id);
  // SQLite and IndexedDB give a prefix's keys in key order, which is the queue's order unless
  // in-flight copies, an earlier install's keys or a longer sequence number are among them: one pass
  // checks it, and only keys out of order are sorted.
  const sorted = !inQueueOrder(heads, picked);
  if (sorted) picked.sort((a, b) => byOrder(heads[a], heads[b]));
  const every = !sorted && picked.length === heads.length;
  const taken = every ? heads : picked.map((i) => heads[i]);

  // Every value not read with its key in one read (the store batches it as it must), then one pass:
  // an in-flight copy and its queued twin may be far apart in the queue.
  const raws = await storedValues(storage, taken, every ? known : picked.map((i) => known[i]));
  // A run that died between queueing a record and dropping its in-flight copy left both: one is kept.
  const queuedTexts = new Set<string>();
  if (taken.some((h) => h.inFlight)) {
    for (let i = 0; i < taken.length; i += 1) {
      const raw = raws[i];
      if (raw !== null && !taken[i].inFlight) queuedTexts.add(`${taken[i].run}\n${raw}`);
    }
  }
  const found: TakenEntries = { entries: [], keys: [], parts: [] };
  const duplicates: string[] = [];
  let token: string | undefined;
  for (let i = 0; i < taken.length; i += 1) {
    const head = taken[i];
    const raw = raws[i];
    // Gone meanwhile, or a value the store could not open and has itself kept aside.
    if (raw === null) continue;
    if (head.inFlight && queuedTexts.has(`${head.run}\n${raw}`)) {
      duplicates.push(head.key);
      continue;
    }
    const read = parseEntry(raw);
    const whole = read !== undefined && !('entry' in read) ? await readParts(storage, head.key, read.parts) : read;
    if (whole) {
      // Records queued in one sitting carry the same token: its text is held once, not once per entry.
      const payload = whole.entry.data;
      if (payload.accessToken === token) payload.accessToken = token;
      else token = payload.accessToken;
      found.entries.push(whole.entry);
      found.keys.push(head.key);
      found.parts.push(whole.parts);
    } else await keepAside(ctx, head.key, raw);
  }
  if (duplicates.length > 0) await storage.multiRemove(duplicates).catch(ctx.onError);

  // Claimed in one write before anything is sent: a run starting meanwhile sees them as held.
  const claimed = [...new Set(taken.map((h) => h.run))];
  if (claimed.length > 0) await storage.multiSet(claimed.map((id) => [OWNER_PREFIX + id, run.id] as const));
  // A claim of a run that has no entry left says nothing any more.
  const stale = [...owners.keys()].filter((id) => !runsWithKeys.has(id)).map((id) => OWNER_PREFIX + id);
  if (stale.length > 0) await storage.multiRemove(stale).catch(ctx.onError);
  return found;
}

/** Whether the picked heads already stand in queue order (ties keep their place, as in a stable sort). */
function inQueueOrder(heads: readonly HeadKey[], picked: readonly number[]): boolean {
  for (let i = 1; i < picked.length; i += 1) if (byOrder(heads[picked[i - 1]], heads[picked[i]]) > 0) return false;
  return true;
}
