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
