/**
 * Readers of what each bench prints. The benches stay plain scripts that print for a person; these
 * take the same lines apart for the report, and throw when a line they rely on has changed shape.
 */

import { median } from './stats';

export interface WorkcardRow {
  label: string;
  mb: number;
  ms: number;
  mbPerS: number;
}

export function parseWorkcard(out: string): WorkcardRow[] {
  const rows: WorkcardRow[] = [];
  for (const line of out.split('\n')) {
    const m = /^(.*?)\s+([\d.]+) MB, \d+ UTF-16 units: ([\d.]+) ms, (\d+) MB\/s/.exec(line);
    if (m) rows.push({ label: m[1].trim(), mb: Number(m[2]), ms: Number(m[3]), mbPerS: Number(m[4]) });
  }
  if (rows.length === 0) throw new Error('work-card bench printed no rows');
  return rows;
}

export interface PersistFigures {
  n: number;
  addMs: number;
  addWrites: number;
  addMb: number;
  largest: number;
  restoreMs: number;
  removeMs: number;
  removeWrites: number;
}

export function parsePersist(out: string): PersistFigures {
  const n = /queue of (\d+) entries/.exec(out);
  const add = /add \d+ one at a time:\s+(\d+) ms in all .*?, (\d+) values written, ([\d.]+) MB, largest value (\d+) bytes/.exec(out);
  const restore = /restore after a restart:\s+(\d+) ms/.exec(out);
  const remove = /remove \d+ one at a time: (\d+) ms in all, \d+ keys removed, (\d+) values written/.exec(out);
  if (!n || !add || !restore || !remove) throw new Error('persist bench output changed shape');
  return {
    n: Number(n[1]),
    addMs: Number(add[1]),
    addWrites: Number(add[2]),
    addMb: Number(add[3]),
    largest: Number(add[4]),
    restoreMs: Number(restore[1]),
    removeMs: Number(remove[1]),
    removeWrites: Number(remove[2]),
  };
}

export interface WebRestoreFigures {
  chromium: string;
  n: number;
  medianMs: number;
  rounds: number[];
}

/** bench/web-restore.ts: the median restore in Chromium over IndexedDB, and each round. */
export function parseWebRestore(out: string): WebRestoreFigures {
  const head = /^chromium (\S+); queue of (\d+) entries, sealed, in IndexedDB$/m.exec(out);
  const restore = /^restore after a restart \(web layout\): (\d+) ms median of (\d+) \(([\d, ]+)\)$/m.exec(out);
  if (!head || !restore) throw new Error('web-restore bench output changed shape');
  const rounds = restore[3].split(', ').map(Number);
  if (rounds.length !== Number(restore[2])) throw new Error('web-restore bench printed a round count that is not its rounds');
  return { chromium: head[1], n: Number(head[2]), medianMs: Number(restore[1]), rounds };
}

export interface LoadRow {
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export function parseServerLoad(out: string): LoadRow[] {
  const rows: LoadRow[] = [];
  for (const line of out.split('\n')) {
    const m = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*$/.exec(line);
    if (m) {
      const [connections, rps, p50, p99, non2xx, errors] = m.slice(1).map(Number);
      rows.push({ connections, rps, p50, p99, non2xx, errors });
    }
  }
  if (rows.length === 0) throw new Error('server-load bench printed no rows');
  return rows;
}

export interface FlushRow {
  n: number;
  flushMs: number;
  recPerS: number;
  plainMs: number;
  writes: number;
  bytes: number;
  removes: number;
  largest: number;
  stored: number;
}

export function parseFlush(out: string): { inFlight: number; rows: FlushRow[] } {
  const head = /loopback, (\d+) requests in flight/.exec(out);
  const rows: FlushRow[] = [];
  for (const line of out.split('\n')) {
    const m = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+([\d.]+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*$/.exec(line);
    if (m) {
      const v = m.slice(1).map(Number);
      rows.push({ n: v[0], flushMs: v[1], recPerS: v[2], plainMs: v[3], writes: v[5], bytes: v[6], removes: v[7], largest: v[8], stored: v[9] });
    }
  }
  if (!head || rows.length === 0) throw new Error('flush bench output changed shape');
  return { inFlight: Number(head[1]), rows };
}

/** Every "label: number unit" pair of a printed text, for benches that have no reader of their own. */
export function looseFigures(out: string): { label: string; value: number; unit: string }[] {
  const found: { label: string; value: number; unit: string }[] = [];
  for (const line of out.split('\n')) {
    const m = /^\s*([^:]{2,80}):\s*(-?[\d.]+)\s*(ms|s|%|MB|KB|bytes|µs)?\b/.exec(line);
    if (m) found.push({ label: m[1].trim(), value: Number(m[2]), unit: m[3] ?? '' });
  }
  return found;
}

export interface DecodeTable {
  /** "640x480" etc. */
  size: string;
  kinds: string[];
  /** Decoder name → one cell per kind. */
  rows: Map<string, string[]>;
}

function decodeTables(text: string): DecodeTable[] {
  const tables: DecodeTable[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    const head = /^(\d+x\d+)\s{2,}(.*)$/.exec(lines[i]);
    if (!head) continue;
    // The kinds are right-aligned in columns as wide as the cells below them; a kind may hold a space.
    const count = (lines[i + 2] ?? '').trim().split(/\s+/).length;
    const columns = lines[i].slice(head[1].length + 2);
    const width = Math.floor(columns.length / count);
    const kinds = Array.from({ length: count }, (_, k) => columns.slice(k * width, (k + 1) * width).trim());
    const table: DecodeTable = { size: head[1], kinds, rows: new Map() };
    for (i += 1; i + 1 < lines.length && /^ {2}\S/.test(lines[i]); i += 2) {
      table.rows.set(lines[i].trim(), lines[i + 1].trim().split(/\s+/));
    }
    i -= 1;
    tables.push(table);
  }
  return tables;
}

/** The decode bench: per-frame times (ms) and read rates ("read/total"), per frame size. */
export function parseDecode(out: string): { timing: DecodeTable[]; readRate: DecodeTable[] } {
  const at = out.indexOf('Read rate');
  if (at < 0) throw new Error('decode bench output changed shape');
  const timing = decodeTables(out.slice(0, at));
  const readRate = decodeTables(out.slice(at));
  if (timing.length === 0 || readRate.length === 0) throw new Error('decode bench printed no tables');
  return { timing, readRate };
}

export interface ScanPath {
  name: string;
  median: number;
  p90: number;
  min: number;
  max: number;
  /** Main-thread busy share (0–1) with the scanner idle, at 1× and at 4× CPU throttling. */
  busy1: number;
  busy4: number;
  each: number[];
}

/** A median and p90, ms. */
export interface Spread {
  median: number;
  p90: number;
}

/** Read to sent, and the scan to stored split, of one path at one CPU throttling rate. */
export interface ScanSplit {
  name: string;
  rate: number;
  readToSent: Spread & { max: number };
  /** Medians (p90): frame wait, the worker reading the frame, decode, read to sent, sent to stored, stored to answered. */
  parts: { frameWait: Spread; reading: Spread; decode: Spread; handling: Spread; wire: Spread; answered: Spread } | null;
  /** Scan to stored at this rate. */
  total: Spread | null;
}

export interface ScanLatency extends ScanPath {
  scans: number;
  /** Per path and CPU rate; empty when the bench printed no read-to-sent lines. */
  splits: ScanSplit[];
  /** Every scanner path measured in the run; the first is the app's own (also the top-level figures). */
  paths: ScanPath[];
  /** The browser's cost of one frame against zxing's own time on it, when printed. */
  frameRatio: number | null;
  /** A 1280x720 camera's frame cost against a 640x480 one's: the app's, and zxing-wasm's on full frames. */
  frameGrowth: { app: number; direct: number } | null;
  /**
   * Where the frame wait went, per CPU rate (page clock): the card shown to the first new frame told,
   * to the frame told that was read, that frame to taken, taken to answered, and the gap between
   * frames; empty when not printed.
   */
  frameSteps: { rate: number; toFirstFrame: Spread; toReadFrame: Spread; frameToTaken: Spread; takenToAnswer: Spread; gap: Spread }[];
  /** The steps from a read to the fetch, per CPU rate: to the copy's seal, the seal, to its transaction, its commit, to the fetch; empty when not printed. */
  sendSteps: { rate: number; toSeal: Spread; seal: Spread; sealToTx: Spread; txToSend: Spread; sendToCommitted: Spread }[];
}

export function parseScanLatency(out: string): ScanLatency {
  const n = /fast mode, (\d+) scans/.exec(out);
  const paths: ScanPath[] = [];
  for (const m of out.matchAll(/^ {2}(.+?): median (\d+) ms\s+p90 (\d+) ms\s+min (\d+) ms\s+max (\d+) ms\s+busy 1x (\d+) %\s+4x (\d+) %/gm)) {
    paths.push({ name: m[1], median: Number(m[2]), p90: Number(m[3]), min: Number(m[4]), max: Number(m[5]), busy1: Number(m[6]) / 100, busy4: Number(m[7]) / 100, each: [] });
  }
  if (!n || paths.length === 0) throw new Error('scan-latency bench output changed shape');
  for (const m of out.matchAll(/^ {2}each: ([\d ]+?)\s+\((.+)\)$/gm)) {
    const path = paths.find((p) => p.name === m[2]);
    if (path) path.each = m[1].trim().split(/\s+/).map(Number);
  }
  const splits: ScanSplit[] = [];
  for (const m of out.matchAll(/^ {2}(.+?), cpu (\d+)x: read to sent median ([\d.]+) ms\s+p90 ([\d.]+) ms\s+max ([\d.]+) ms/gm)) {
    splits.push({ name: m[1], rate: Number(m[2]), readToSent: { median: Number(m[3]), p90: Number(m[4]), max: Number(m[5]) }, parts: null, total: null });
  }
  const spread = (cell: string): Spread => {
    const c = /^([\d.-]+) \(([\d.-]+)\)$/.exec(cell.trim());
    if (!c) throw new Error(`scan-latency split cell changed shape: ${cell}`);
    return { median: Number(c[1]), p90: Number(c[2]) };
  };
  for (const m of out.matchAll(/^ {2}(.+?), cpu (\d+)x: ([^;]+); scan to stored median (\d+) ms, p90 (\d+) ms$/gm)) {
    const split = splits.find((x) => x.name === m[1] && x.rate === Number(m[2]));
    const cells = m[3].split(' / ');
    if (!split || cells.length !== 6) throw new Error('scan-latency split line changed shape');
    const [frameWait, reading, decode, handling, wire, answered] = cells.map(spread);
    split.parts = { frameWait, reading, decode, handling, wire, answered };
    split.total = { median: Number(m[4]), p90: Number(m[5]) };
  }
  const frameSteps: ScanLatency['frameSteps'] = [];
  for (const m of out.matchAll(/^ {2}frames, cpu (\d+)x: ([^;]+); gap ([^;]+);/gm)) {
    const cells = m[2].split(' / ');
    if (cells.length !== 4) throw new Error('scan-latency frames line changed shape');
    const [toFirstFrame, toReadFrame, frameToTaken, takenToAnswer] = cells.map(spread);
    frameSteps.push({ rate: Number(m[1]), toFirstFrame, toReadFrame, frameToTaken, takenToAnswer, gap: spread(m[3]) });
  }
  const sendSteps: ScanLatency['sendSteps'] = [];
  for (const m of out.matchAll(/^ {2}steps, cpu (\d+)x: ([^;]+);/gm)) {
    const cells = m[2].split(' / ');
    if (cells.length !== 5) throw new Error('scan-latency steps line changed shape');
    const [toSeal, seal, sealToTx, txToSend, sendToCommitted] = cells.map(spread);
    sendSteps.push({ rate: Number(m[1]), toSeal, seal, sealToTx, txToSend, sendToCommitted });
  }
  const ratio = /ratio ([\d.]+) to zxing-wasm/.exec(out);
  const growth = /cost per frame, 1280x720 against 640x480 camera: app ([\d.]+)x, zxing-wasm direct at full size ([\d.]+)x/.exec(out);
  return {
    scans: Number(n[1]),
    ...paths[0],
    paths,
    splits,
    frameRatio: ratio ? Number(ratio[1]) : null,
    frameGrowth: growth ? { app: Number(growth[1]), direct: Number(growth[2]) } : null,
    frameSteps,
    sendSteps,
  };
}

export interface PhotoFigures {
  /** Per placement ("own size", "1280x720", ...): reads of the app's reader path, of a whole frame at the working size alone, of zxing-wasm on the full frame, and the images × rotations. */
  reads: { placement: string; app: number; alone: number; zxing: number; total: number }[];
  /** Per camera size: the cost of a frame without a card, ms, for the same three. */
  empty: { size: string; app: number; alone: number; zxing: number }[];
}

/** The photo bench, or null when it was skipped (no photo sets on this machine). */
export function parsePhotos(out: string): PhotoFigures | null {
  if (/^bench:photos skipped/m.test(out)) return null;
  const reads = [...out.matchAll(/^ {2}(.+?): app's reader path (\d+), whole frame at the working size alone (\d+), zxing-wasm, full frame (\d+) of (\d+);/gm)].map((m) => ({
    placement: m[1],
    app: Number(m[2]),
    alone: Number(m[3]),
    zxing: Number(m[4]),
    total: Number(m[5]),
  }));
  const empty = [...out.matchAll(/^ {2}(\d+x\d+): app's reader path ([\d.]+), whole frame at the working size alone ([\d.]+), zxing-wasm full frame ([\d.]+);/gm)].map((m) => ({
    size: m[1],
    app: Number(m[2]),
    alone: Number(m[3]),
    zxing: Number(m[4]),
  }));
  if (reads.length === 0 || empty.length === 0) throw new Error('photo bench output changed shape');
  return { reads, empty };
}

export interface ColdLoadSpeed {
  rate: number;
  /** Medians of the runs. */
  homeMs: number;
  splashMs: number;
  toHomeMb: number;
  offlineReadyMb: number;
  /** Every run: Home, splash, transfer to Home, offline-ready. */
  each: { homeMs: number; splashMs: number; toHomeMb: number; offlineReadyMb: number }[];
}

export interface ColdLoad {
  runs: number;
  /** The goals the bench printed: the transfer to Home, and Home's moment at 4×. */
  goalMb: number;
  goalHomeMs: number;
  /** Starts of a profile holding what this version saved before, its caches emptied. */
  speeds: ColdLoadSpeed[];
  /** The first start after an upgrade (the older saved record moved on that start), when printed. */
  upgrade?: ColdLoadSpeed;
}

const COLD_LOAD_EACH = /^\s*each \(Home \/ splash \/ to Home \/ offline-ready\): (.*)$/;

function coldLoadEach(line: string | undefined): ColdLoadSpeed['each'] {
  const eachLine = COLD_LOAD_EACH.exec(line ?? '');
  if (!eachLine) throw new Error('cold-load bench output changed shape');
  return [...eachLine[1].matchAll(/(\d+) ms \/ (\d+) ms \/ ([\d.]+) MB \/ ([\d.]+) MB/g)].map((e) => ({
    homeMs: Number(e[1]),
    splashMs: Number(e[2]),
    toHomeMb: Number(e[3]),
    offlineReadyMb: Number(e[4]),
  }));
}

/** The cold-load bench: per CPU speed, the medians and every run; the first start after an upgrade apart. */
export function parseColdLoad(out: string): ColdLoad {
  const runs = /(\d+) runs per CPU speed/.exec(out);
  const goals = /goals: to Home at most ([\d.]+) MB; Home at most (\d+) ms/.exec(out);
  const speeds: ColdLoadSpeed[] = [];
  let upgrade: ColdLoadSpeed | undefined;
  const lines = out.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    const u = /^\s*first start after an upgrade, cpu (\d+)x .*: Home at (\d+) ms \(splash shown at (\d+) ms\)/.exec(lines[i]);
    if (!u && /^\s*first start after an upgrade/.test(lines[i])) throw new Error('cold-load bench output changed shape');
    if (u) {
      const each = coldLoadEach(lines[i + 1]);
      const mid = (pick: (e: ColdLoadSpeed['each'][number]) => number) => median(each.map(pick));
      upgrade = { rate: Number(u[1]), homeMs: Number(u[2]), splashMs: Number(u[3]), toHomeMb: mid((e) => e.toHomeMb), offlineReadyMb: mid((e) => e.offlineReadyMb), each };
      continue;
    }
    if (!/^\s*cpu \d+x:/.test(lines[i])) continue;
    const m = /^\s*cpu (\d+)x: Home at (\d+) ms .*?splash shown at (\d+) ms\)\s+transfer to Home ([\d.]+) MB\s+offline-ready ([\d.]+) MB/.exec(lines[i]);
    const next = lines[i + 1] !== undefined && COLD_LOAD_EACH.test(lines[i + 1]) ? lines[i + 1] : lines[i + 2];
    if (!m) throw new Error('cold-load bench output changed shape');
    const each = coldLoadEach(next);
    speeds.push({ rate: Number(m[1]), homeMs: Number(m[2]), splashMs: Number(m[3]), toHomeMb: Number(m[4]), offlineReadyMb: Number(m[5]), each });
  }
  const all = upgrade ? [...speeds, upgrade] : speeds;
  if (!runs || !goals || speeds.length === 0 || all.some((s) => s.each.length !== Number(runs[1]))) throw new Error('cold-load bench output changed shape');
  return { runs: Number(runs[1]), goalMb: Number(goals[1]), goalHomeMs: Number(goals[2]), speeds, ...(upgrade ? { upgrade } : {}) };
}

export interface QueueCost {
  /** µs of CPU per record enqueued, against the records already queued; `control`: an empty queue beside a full store. */
  enqueue: { queued: number; usPerRecord: number; collectorUs: number }[];
  control: { usPerRecord: number; collectorUs: number; besideQueued: number } | null;
  /** ms of CPU to drain the whole queue, in the store and in the sender. */
  drain: { queued: number; storeMs: number; storeUsPerRecord: number; senderMs: number; senderUsPerRecord: number }[];
}

/** The queue-cost bench: its two tables (the growth lines below them are ratios of the same rows). */
export function parseQueueCost(out: string): QueueCost {
  const at = out.indexOf('\ndrain,');
  if (at < 0) throw new Error('queue-cost bench output changed shape');
  const enqueue = [...out.slice(0, at).matchAll(/^\s*(\d+)\s+([\d.]+)\s+([\d.]+)\s*$/gm)].map((m) => ({ queued: Number(m[1]), usPerRecord: Number(m[2]), collectorUs: Number(m[3]) }));
  const c = /^\s*0\*\s+([\d.]+)\s+([\d.]+)\s+\* empty, (\d+) queued/m.exec(out);
  const drain = [...out.slice(at).matchAll(/^\s*(\d+)\s+(\d+)\s+([\d.]+)\s+(\d+)\s+([\d.]+)\s*$/gm)].map((m) => ({
    queued: Number(m[1]),
    storeMs: Number(m[2]),
    storeUsPerRecord: Number(m[3]),
    senderMs: Number(m[4]),
    senderUsPerRecord: Number(m[5]),
  }));
  if (enqueue.length === 0 || drain.length === 0) throw new Error('queue-cost bench printed no rows');
  return { enqueue, control: c ? { usPerRecord: Number(c[1]), collectorUs: Number(c[2]), besideQueued: Number(c[3]) } : null, drain };
}

export interface StoreLayout {
  /** As printed, e.g. "SQLite store (the app on Android and iOS: ...)". */
  name: string;
  records: number;
  saveMs: number;
  saveMb: number;
  /** Every write committed; else how many records a restart found. */
  committed: boolean;
  restored: number;
  restoreMs: number;
  sendMs: number;
  sendMb: number;
}

/** The sqlite-store bench: one block per storage layout. */
export function parseSqliteStore(out: string): StoreLayout[] {
  const layouts: StoreLayout[] = [];
  const blocks = out.split(/\n(?=\S[^\n]*:\n {2}save )/);
  for (const block of blocks) {
    const name = /^([^\n]+):\n {2}save (\d+) one at a time: (\d+) ms, ([\d.]+) MB written/.exec(block);
    if (!name) continue;
    const ok = /^ {2}every write committed; restored (\d+) of \d+/m.exec(block);
    const failed = /^ {2}writes failed .*?; restored (\d+) of \d+/m.exec(block);
    const restore = /^ {2}restore after a restart: (\d+) ms/m.exec(block);
    const send = /^ {2}send \(remove\) one at a time: (\d+) ms, ([\d.]+) MB written/m.exec(block);
    if (!(ok || failed) || !restore || !send) throw new Error(`sqlite-store bench output changed shape (${name[1]})`);
    layouts.push({
      name: name[1].trim(),
      records: Number(name[2]),
      saveMs: Number(name[3]),
      saveMb: Number(name[4]),
      committed: ok !== null,
      restored: Number((ok ?? failed)![1]),
      restoreMs: Number(restore[1]),
      sendMs: Number(send[1]),
      sendMb: Number(send[2]),
    });
  }
  if (layouts.length === 0) throw new Error('sqlite-store bench printed no layouts');
  return layouts;
}

export interface DoorMode {
  door: boolean;
  median: number;
  p90: number;
  lineSeconds: number;
  employees: number;
  taps: number;
  /** The scanner in front (or CHECK IN pressed) to the decoder's text, median ms. */
  firstReadMs: number | null;
}

/** The door-cycle bench: door mode on and off. */
export function parseDoorCycle(out: string): DoorMode[] {
  const modes: DoorMode[] = [];
  for (const block of out.split(/\n(?=door mode (?:on |off):)/)) {
    const head = /^door mode (on |off):/.exec(block);
    if (!head) continue;
    const per = /per employee: median (\d+) ms, p90 (\d+) ms/.exec(block);
    const line = /line of (\d+): ([\d.]+) s, operator taps (\d+)/.exec(block);
    const read = /to the decoder's text: median (\d+) ms/.exec(block);
    if (!per || !line) throw new Error('door-cycle bench output changed shape');
    modes.push({
      door: head[1] === 'on ',
      median: Number(per[1]),
      p90: Number(per[2]),
      employees: Number(line[1]),
      lineSeconds: Number(line[2]),
      taps: Number(line[3]),
      firstReadMs: read ? Number(read[1]) : null,
    });
  }
  if (modes.length === 0) throw new Error('door-cycle bench printed no modes');
  return modes;
}
