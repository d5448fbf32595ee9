/**
 * Readers of what each bench prints. The benches stay plain scripts that print for a person; these
 * take the same lines apart for the report, and throw when a line they rely on has changed shape.
 */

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

export interface ScanLatency extends ScanPath {
  scans: number;
  /** Every scanner path measured in the run; the first is the app's own (also the top-level figures). */
  paths: ScanPath[];
  /** The browser's cost of one frame against zxing's own time on it, when printed. */
  frameRatio: number | null;
  /** A 1280x720 camera's frame cost against a 640x480 one's: the app's, and zxing-wasm's on full frames. */
  frameGrowth: { app: number; direct: number } | null;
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
  const ratio = /ratio ([\d.]+) to zxing-wasm/.exec(out);
  const growth = /cost per frame, 1280x720 against 640x480 camera: app ([\d.]+)x, zxing-wasm direct at full size ([\d.]+)x/.exec(out);
  return {
    scans: Number(n[1]),
    ...paths[0],
    paths,
    frameRatio: ratio ? Number(ratio[1]) : null,
    frameGrowth: growth ? { app: Number(growth[1]), direct: Number(growth[2]) } : null,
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
