/**
 * Runs every bench under bench/ one after the other (so they do not share the machine), keeps what
 * each printed, and writes bench/report/README.md with a table of the figures, each beside the
 * reference measured in the same run, and PNG plots.
 *   npm run bench                     every bench
 *   npm run bench -- flush workcard   only those (the report then holds only those)
 * Benches without a reader here still run; their printed text goes into the report as it is.
 *   BENCH_FROM_RAW=1 npm run bench    no bench runs: the report is written again from the outputs the
 *                                     last run kept in bench/report/raw/ (after a change to a reader)
 */
import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { cpus } from 'os';
import { join } from 'path';

import {
  looseFigures,
  parseColdLoad,
  parseDecode,
  parseDoorCycle,
  parseQueueCost,
  parseSqliteStore,
  parseFlush,
  parsePhotos,
  parseScanLatency,
  parsePersist,
  parseWebRestore,
  parseServerLoad,
  parseWorkcard,
  type FlushRow,
  type LoadRow,
  type PersistFigures,
  type WorkcardRow,
} from './lib/parse';
import { chartPng, type Chart } from './lib/plot';
import { workingSize } from '../src/screens/scanner/qrWorkerProtocol';

const BENCH = __dirname;
const REPORT = join(BENCH, 'report');
const TSX = join(BENCH, '../node_modules/.bin/tsx');
const SERVER_SECONDS = process.env.BENCH_SERVER_SECONDS ?? '5';

/** Arguments per bench; the order here is the order of the runs, the reference (server load) first. */
const ARGS: Record<string, string[]> = {
  'server-load': [SERVER_SECONDS],
};
const ORDER = ['server-load', 'workcard', 'persist', 'web-restore', 'sqlite-store', 'queue-cost', 'flush', 'decode', 'photos', 'scan-latency', 'door-cycle', 'cold-load'];

interface Run {
  name: string;
  ok: boolean;
  seconds: number;
  stdout: string;
  stderr: string;
}

function benches(): string[] {
  const found = readdirSync(BENCH)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts')
    .map((f) => f.replace(/\.ts$/, ''));
  const wanted = process.argv.slice(2);
  const chosen = wanted.length > 0 ? found.filter((f) => wanted.includes(f)) : found;
  const rank = (n: string) => (ORDER.includes(n) ? ORDER.indexOf(n) : ORDER.length);
  return chosen.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

function runOne(name: string): Run {
  process.stdout.write(`bench ${name} ... `);
  const t = performance.now();
  const r = spawnSync(TSX, [join(BENCH, `${name}.ts`), ...(ARGS[name] ?? [])], {
    cwd: join(BENCH, '..'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 20 * 60 * 1000,
  });
  const seconds = (performance.now() - t) / 1000;
  const ok = r.status === 0;
  console.log(`${ok ? 'done' : `FAILED (exit ${r.status ?? r.signal})`} in ${seconds.toFixed(1)} s`);
  return { name, ok, seconds, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
}

const STDERR = '\n--- stderr ---\n';
const RUNS_FILE = join(REPORT, 'raw', 'runs.json');

interface KeptRuns {
  at: string;
  runs: { name: string; ok: boolean; seconds: number }[];
}

/** The outputs the last run kept, for a report written again without running the benches. */
function keptRuns(): { at: string; runs: Run[] } {
  if (!existsSync(RUNS_FILE)) throw new Error(`no kept run: ${RUNS_FILE} is missing`);
  const kept = JSON.parse(readFileSync(RUNS_FILE, 'utf8')) as KeptRuns;
  const wanted = process.argv.slice(2);
  const runs = kept.runs
    .filter((r) => wanted.length === 0 || wanted.includes(r.name))
    .map((r) => {
      const text = readFileSync(join(REPORT, 'raw', `${r.name}.txt`), 'utf8');
      const cut = text.indexOf(STDERR);
      return { ...r, stdout: cut < 0 ? text : text.slice(0, cut), stderr: cut < 0 ? '' : text.slice(cut + STDERR.length) };
    });
  return { at: kept.at, runs };
}

const n0 = (v: number) => v.toLocaleString('en-US', { maximumFractionDigits: 0 });
const n2 = (v: number) => v.toLocaleString('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 2 });

type Cell = string;
interface Figure {
  figure: Cell;
  value: Cell;
  /** The goal the figure is held to, and whether this run met it; empty where it has none. */
  goal?: Cell;
  reference: Cell;
  ratio: Cell;
}

/** "≤ 100 ms: met" / "≤ 100 ms: **not met**". */
const goal = (text: string, met: boolean): Cell => `${text}: ${met ? 'met' : '**not met**'}`;

function table(rows: Figure[]): string {
  return [
    '| Figure | Value | Goal | Reference (same run) | Ratio |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.goal ?? ''} | ${r.reference} | ${r.ratio} |`),
  ].join('\n');
}

// The goals the app's figures are held to; a bench that prints its own goal is read for it instead.
const GOALS = {
  restoreMs: 100,
  flushToPlain: 1.3,
  flushGoalRecords: 1000,
  decodeToZxing: 1.3,
  photoShare: 95,
  emptyFrameCost: 1.3,
  scanMedianMs: 35,
  scanP90Ms: 60,
  readToSentMs: 5,
  idleBusyAt4x: 0.2,
  homeAt4xMs: 2800,
  doorEmployeeMs: 2500,
};

function main(): void {
  mkdirSync(join(REPORT, 'raw'), { recursive: true });
  const fromRaw = Boolean(process.env.BENCH_FROM_RAW);
  const kept = fromRaw ? keptRuns() : null;
  const at = kept?.at ?? new Date().toISOString();
  const runs = kept?.runs ?? benches().map(runOne);
  if (!fromRaw) {
    for (const r of runs) writeFileSync(join(REPORT, 'raw', `${r.name}.txt`), r.stdout + (r.stderr ? `${STDERR}${r.stderr}` : ''));
    const record: KeptRuns = { at, runs: runs.map(({ name, ok, seconds }) => ({ name, ok, seconds })) };
    writeFileSync(RUNS_FILE, `${JSON.stringify(record, null, 2)}\n`);
  }
  const byName = new Map(runs.filter((r) => r.ok).map((r) => [r.name, r.stdout]));

  const figures: Figure[] = [];
  const plots: { file: string; caption: string }[] = [];
  const notes: string[] = [];
  const plot = (file: string, caption: string, chart: Chart) => {
    writeFileSync(join(REPORT, file), chartPng(chart));
    plots.push({ file, caption });
  };

  let load: LoadRow[] | undefined;
  if (byName.has('server-load')) {
    load = parseServerLoad(byName.get('server-load') as string);
    for (const row of load) {
      figures.push({
        figure: `Server load, POST /card_action, ${row.connections} connection${row.connections > 1 ? 's' : ''}`,
        value: `${n0(row.rps)} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms`,
        reference: row === load[0] ? 'the ceiling the flush is measured against' : `${n0(load[0].rps)} req/s at 1 connection`,
        ratio: row === load[0] ? '—' : `×${n2(row.rps / load[0].rps)}`,
      });
    }
    plot('server-load.png', 'Stand-in server: requests per second against connections', {
      title: 'Stand-in server, POST /card_action (loopback)',
      xLabel: 'connections',
      yLabel: 'requests/s',
      logX: true,
      series: [{ name: 'requests/s', points: load.map((r) => [r.connections, r.rps]) }],
    });
  }

  if (byName.has('workcard')) {
    const rows: WorkcardRow[] = parseWorkcard(byName.get('workcard') as string);
    const accepted = rows.filter((r) => r.label === 'accepted');
    const small = accepted[0];
    const big = accepted[accepted.length - 1];
    for (const r of rows.filter((x) => x.ms > 0.05)) {
      figures.push({ figure: `Work card, ${r.label}, ${n2(r.mb)} MB`, value: `${n2(r.ms)} ms (${n0(r.mbPerS)} MB/s)`, reference: '', ratio: '' });
    }
    if (small && big && big !== small) {
      figures.push({
        figure: `Work card, accepted ${n2(big.mb)} MB against ${n2(small.mb)} MB`,
        value: `${n2(big.ms)} ms`,
        reference: `${n2(small.ms)} ms`,
        ratio: `×${n2(big.ms / small.ms)} for ×${n2(big.mb / small.mb)} the size (linear)`,
      });
    }
    const labels = [...new Set(rows.filter((x) => x.ms > 0.05).map((r) => r.label))];
    plot('workcard.png', 'Work-card parsing time against text size', {
      title: 'parseWorkCard: time against text size',
      xLabel: 'text size, MB (UTF-8)',
      yLabel: 'ms (median of 7)',
      series: labels.map((l) => ({ name: l.replace(/ \(.*\)$/, '').replace(/ after .*$/, '').slice(0, 24), points: rows.filter((r) => r.label === l).map((r) => [r.mb, r.ms] as [number, number]) })),
    });
  }

  if (byName.has('persist')) {
    const p: PersistFigures = parsePersist(byName.get('persist') as string);
    figures.push(
      {
        figure: `Save: queue ${n0(p.n)} records one at a time`,
        value: `${n0(p.addMs)} ms (${n2((p.addMs * 1000) / p.n)} µs each), ${n0(p.addWrites)} values, ${n2(p.addMb)} MB`,
        reference: `largest value ${n0(p.largest)} bytes`,
        ratio: `${n0((p.addMb * 1e6) / p.n)} bytes written per record`,
      },
      {
        figure: `Restore ${n0(p.n)} queued records after a restart (web layout: one value per record)`,
        value: `${n0(p.restoreMs)} ms`,
        goal: goal(`≤ ${GOALS.restoreMs} ms`, p.restoreMs <= GOALS.restoreMs),
        reference: '',
        ratio: '',
      },
      {
        figure: `Remove ${n0(p.n)} records one at a time`,
        value: `${n0(p.removeMs)} ms, ${n0(p.removeWrites)} values written`,
        reference: `adding them: ${n0(p.addMs)} ms`,
        ratio: `×${n2(p.removeMs / p.addMs)}`,
      },
    );
  }

  if (byName.has('web-restore')) {
    const w = parseWebRestore(byName.get('web-restore') as string);
    figures.push({
      figure: `Restore ${n0(w.n)} queued records after a restart in Chromium ${w.chromium} (the web app's store: IndexedDB, sealed values)`,
      value: `${n0(w.medianMs)} ms median of ${w.rounds.length}`,
      goal: goal(`≤ ${GOALS.restoreMs} ms`, w.medianMs <= GOALS.restoreMs),
      reference: `rounds: ${w.rounds.map(n0).join(', ')} ms`,
      ratio: '',
    });
  }

  if (byName.has('flush')) {
    const { inFlight, rows } = parseFlush(byName.get('flush') as string);
    // The closest load step to the sender's in-flight bound is the ceiling for the same requests.
    const ceiling = load ? [...load].sort((a, b) => Math.abs(a.connections - inFlight) - Math.abs(b.connections - inFlight))[0] : undefined;
    const ceilingMs = (r: FlushRow) => (ceiling ? (r.n / ceiling.rps) * 1000 : NaN);
    for (const r of rows) {
      figures.push({
        figure: `Flush ${n0(r.n)} queued records (${inFlight} in flight)`,
        value: `${n0(r.flushMs)} ms (${n0(r.recPerS)} rec/s), ${n0(r.writes)} writes, ${n0(r.bytes)} bytes`,
        goal: r.n === GOALS.flushGoalRecords ? goal(`≤ ×${n2(GOALS.flushToPlain)} of plain requests`, r.flushMs / r.plainMs <= GOALS.flushToPlain) : '',
        reference: ceiling ? `server ceiling ${n0(ceilingMs(r))} ms (${n0(ceiling.rps)} req/s at ${ceiling.connections} conn.)` : 'no server-load run',
        ratio: ceiling ? `×${n2(r.flushMs / ceilingMs(r))} of ceiling time; ×${n2(r.flushMs / r.plainMs)} of plain requests` : `×${n2(r.flushMs / r.plainMs)} of plain requests`,
      });
    }
    for (let i = 1; i < rows.length; i += 1) {
      const a = rows[i - 1];
      const b = rows[i];
      figures.push({
        figure: `Flush growth ${n0(a.n)} → ${n0(b.n)} records`,
        value: `time ×${n2(b.flushMs / a.flushMs)}, bytes ×${n2(b.bytes / a.bytes)}`,
        reference: `records ×${n2(b.n / a.n)}`,
        ratio: `time ×${n2(b.flushMs / a.flushMs / (b.n / a.n))} per record`,
      });
    }
    const first = rows[0];
    const linear = (scale: number) => rows.map((r) => [r.n, (scale * r.n) / first.n] as [number, number]);
    plot('flush-time.png', 'Flush time against queue length (log-log), with the same requests sent plainly and the server ceiling', {
      title: 'Queue flush: wall time against queue length',
      xLabel: 'queued records',
      yLabel: 'ms',
      logX: true,
      logY: true,
      series: [
        { name: 'app flush', points: rows.map((r) => [r.n, r.flushMs]) },
        { name: 'plain requests', points: rows.map((r) => [r.n, r.plainMs]) },
        ...(ceiling ? [{ name: `ceiling (${ceiling.connections} conn.)`, points: rows.map((r) => [r.n, ceilingMs(r)] as [number, number]) }] : []),
        { name: 'linear from 1st point', points: linear(first.flushMs), dashed: true },
      ],
    });
    plot('flush-storage.png', 'Storage writes and bytes written during the flush against queue length (log-log)', {
      title: 'Queue flush: storage written against queue length',
      xLabel: 'queued records',
      yLabel: 'bytes  ·  writes',
      logX: true,
      logY: true,
      series: [
        { name: 'bytes written', points: rows.map((r) => [r.n, r.bytes]) },
        { name: 'storage writes', points: rows.map((r) => [r.n, r.writes]) },
        { name: 'keys removed', points: rows.map((r) => [r.n, r.removes]) },
        { name: 'linear (bytes)', points: linear(first.bytes), dashed: true },
      ],
    });
  }

  if (byName.has('decode')) {
    const { timing, readRate } = parseDecode(byName.get('decode') as string);
    // Timing cells are min/median/max; the figures take the median.
    const ms = (cell: string) => Number(cell.includes('/') ? cell.split('/')[1] : cell);
    for (const t of timing) {
      const names = [...t.rows.keys()];
      const inUse = names.find((n) => n.startsWith('in use')) ?? names[0];
      const reference = names.find((n) => n.startsWith('zxing-wasm'));
      const jsqr = names.find((n) => n.startsWith('jsQR'));
      const mine = t.rows.get(inUse) as string[];
      const [w, h] = t.size.split('x').map(Number);
      const samePixels = workingSize(w, h).step === 1;
      t.kinds.forEach((kind, k) => {
        const ref = reference ? ms((t.rows.get(reference) as string[])[k]) : NaN;
        const js = jsqr ? ms((t.rows.get(jsqr) as string[])[k]) : NaN;
        figures.push({
          figure: `Decode ${t.size}, ${kind} (decoder in use${samePixels ? '' : ', at the working size'})`,
          value: `${ms(mine[k])} ms per frame (min/median/max ${mine[k]})`,
          // The goal compares decoders on the same pixels; a larger frame is decoded at the working size, fewer pixels.
          goal: Number.isNaN(ref) || ref === 0 || !samePixels ? '' : goal(`≤ ×${n2(GOALS.decodeToZxing)} of zxing-wasm`, ms(mine[k]) / ref <= GOALS.decodeToZxing),
          reference: `zxing-wasm direct ${Number.isNaN(ref) ? '—' : `${ref} ms`}; jsQR ${Number.isNaN(js) ? '—' : `${js} ms`}`,
          ratio: Number.isNaN(ref) || ref === 0 ? '—' : `×${n2(ms(mine[k]) / ref)} of zxing-wasm`,
        });
      });
    }
    for (const t of readRate) {
      for (const [name, cells] of t.rows) {
        figures.push({ figure: `Read rate ${t.size}, ${name}`, value: t.kinds.map((k, i) => `${k} ${cells[i]}`).join(', '), reference: '', ratio: '' });
      }
    }
    const big = timing[timing.length - 1];
    plot('decode.png', 'Decode time per frame by frame kind and decoder, at the largest frame size', {
      title: `QR decode per frame, ${big.size}`,
      xLabel: `frame kind: ${big.kinds.map((k, i) => `${i + 1} ${k}`).join(', ')}`,
      yLabel: 'ms per frame',
      logY: true,
      series: [...big.rows].map(([name, cells]) => ({ name: name.replace(/, QR only/, '').slice(0, 24), points: cells.map((c, i) => [i + 1, ms(c)] as [number, number]) })),
    });
  }

  if (byName.has('photos')) {
    const photos = parsePhotos(byName.get('photos') as string);
    if (!photos) notes.push('- **photos skipped**: no photo sets on this machine (see raw/photos.txt)');
    for (const r of photos?.reads ?? []) {
      figures.push({
        figure: `QR photos ${r.placement === 'own size' ? 'at their own size' : `in ${r.placement} frames`}, reads of ${r.total} images × rotations (app's reader path)`,
        value: `${r.app}`,
        goal: r.zxing > 0 ? goal(`≥ ${GOALS.photoShare} % of zxing-wasm's`, (100 * r.app) / r.zxing >= GOALS.photoShare) : '',
        reference: `zxing-wasm on the full frame ${r.zxing}; a whole frame at the working size alone ${r.alone}`,
        ratio: r.zxing > 0 ? `${n2((100 * r.app) / r.zxing)} % of zxing-wasm's` : '—',
      });
    }
    for (const e of photos?.empty ?? []) {
      figures.push({
        figure: `Cost of a ${e.size} frame without a card (app's reader path, its regions in turn)`,
        value: `${n2(e.app)} ms`,
        goal: e.alone > 0 ? goal(`≤ ×${n2(GOALS.emptyFrameCost)} of a whole frame at the working size`, e.app / e.alone <= GOALS.emptyFrameCost) : '',
        reference: `a whole frame at the working size alone ${n2(e.alone)} ms; zxing-wasm full frame ${n2(e.zxing)} ms`,
        ratio: e.alone > 0 ? `×${n2(e.app / e.alone)}` : '—',
      });
    }
  }

  if (byName.has('scan-latency')) {
    const s = parseScanLatency(byName.get('scan-latency') as string);
    const old = s.paths[1];
    for (const p of s.paths) {
      figures.push({
        figure: `Scan latency, ${p.name}: QR shown to record stored (fast mode, ${s.scans} scans, Chromium, 1× CPU)`,
        value: `median ${n0(p.median)} ms, p90 ${n0(p.p90)} ms (min ${n0(p.min)}, max ${n0(p.max)})`,
        goal: goal(`median ≤ ${GOALS.scanMedianMs} ms, p90 ≤ ${GOALS.scanP90Ms} ms`, p.median <= GOALS.scanMedianMs && p.p90 <= GOALS.scanP90Ms),
        reference: p === old || !old ? '' : `${old.name}: median ${n0(old.median)} ms (same run)`,
        ratio: p === old || !old ? '' : `×${n2(p.median / old.median)}`,
      });
      figures.push({
        figure: `Main thread busy, scanner idle (no card in view), ${p.name}`,
        value: `${n0(100 * p.busy1)} % at 1× CPU, ${n0(100 * p.busy4)} % at 4× throttling`,
        goal: goal(`≤ ${n0(100 * GOALS.idleBusyAt4x)} % at 4×`, p.busy4 <= GOALS.idleBusyAt4x),
        reference: '',
        ratio: '',
      });
    }
    const ms1 = (v: number) => v.toFixed(1);
    for (const x of s.splits) {
      figures.push({
        figure: `Read to card action sent (the decoder's answer in the page to the fetch), ${x.name}, ${x.rate}× CPU`,
        value: `median ${ms1(x.readToSent.median)} ms, p90 ${ms1(x.readToSent.p90)} ms (max ${ms1(x.readToSent.max)})`,
        goal: x.rate === 4 ? goal(`≤ ${GOALS.readToSentMs} ms at 4×`, x.readToSent.median <= GOALS.readToSentMs) : '',
        reference: '',
        ratio: '',
      });
      if (x.parts && x.total) {
        const q = x.parts;
        const cell = (v: { median: number; p90: number }) => `${ms1(v.median)} (${ms1(v.p90)})`;
        figures.push({
          figure: `Scan to stored split, ${x.name}, ${x.rate}× CPU: medians (p90), ms`,
          value: `frame wait ${cell(q.frameWait)}, worker reading the frame ${cell(q.reading)}, decode ${cell(q.decode)}, read to sent ${cell(q.handling)}, sent to stored ${cell(q.wire)}, stored to answered ${cell(q.answered)}`,
          reference: `the whole: median ${n0(x.total.median)} ms, p90 ${n0(x.total.p90)} ms`,
          ratio: '',
        });
      }
    }
    if (s.frameRatio !== null) {
      figures.push({
        figure: 'One 640x480 frame in the browser (app scan loop)',
        value: `×${n2(s.frameRatio)} of zxing-wasm on the same pixels`,
        goal: goal(`≤ ×${n2(GOALS.decodeToZxing)}`, s.frameRatio <= GOALS.decodeToZxing),
        reference: '',
        ratio: '',
      });
    }
    if (s.frameGrowth !== null) {
      figures.push({
        figure: 'Cost per frame, 1280x720 camera against 640x480 (app scan loop)',
        value: `×${n2(s.frameGrowth.app)}`,
        reference: `zxing-wasm direct on the full frames ×${n2(s.frameGrowth.direct)}`,
        ratio: '',
      });
    }
    if (s.each.length > 0) {
      plot('scan-latency.png', 'Scan latency of each scan, in order', {
        title: 'QR shown to record stored, each scan',
        xLabel: 'scan',
        yLabel: 'ms',
        series: [
          { name: 'latency', points: s.each.map((v, i) => [i + 1, v] as [number, number]) },
          { name: 'median', points: [[1, s.median], [s.each.length, s.median]], dashed: true },
        ],
      });
    }
  }

  if (byName.has('cold-load')) {
    const c = parseColdLoad(byName.get('cold-load') as string);
    for (const sp of c.speeds) {
      const homeGoal = sp.rate === 4 ? goal(`≤ ${n0(GOALS.homeAt4xMs)} ms at 4×`, sp.homeMs <= GOALS.homeAt4xMs) : '';
      figures.push({
        figure: `Cold load, signed in, ${sp.rate}× CPU: Home ready after navigation start (median of ${c.runs})`,
        value: `${n0(sp.homeMs)} ms (each: ${sp.each.map((e) => n0(e.homeMs)).join(', ')} ms)`,
        goal: homeGoal,
        reference: `splash shown at ${n0(sp.splashMs)} ms (each: ${sp.each.map((e) => n0(e.splashMs)).join(', ')} ms)`,
        ratio: '',
      });
      figures.push({
        figure: `Cold load, ${sp.rate}× CPU: transferred until Home / until ready offline (medians)`,
        value: `${n2(sp.toHomeMb)} MB / ${n2(sp.offlineReadyMb)} MB`,
        goal: goal(`to Home ≤ ${n2(c.goalMb)} MB`, sp.toHomeMb <= c.goalMb),
        reference: '',
        ratio: '',
      });
    }
    if (c.upgrade) {
      figures.push({
        figure: `Cold load, first start after an upgrade (the older saved record moved on it), ${c.upgrade.rate}× CPU: Home ready (median of ${c.runs})`,
        value: `${n0(c.upgrade.homeMs)} ms (each: ${c.upgrade.each.map((e) => n0(e.homeMs)).join(', ')} ms)`,
        goal: '',
        reference: `splash shown at ${n0(c.upgrade.splashMs)} ms`,
        ratio: '',
      });
    }
  }

  if (byName.has('queue-cost')) {
    const q = parseQueueCost(byName.get('queue-cost') as string);
    const empty = q.enqueue.find((r) => r.queued === 0);
    for (const r of q.enqueue) {
      figures.push({
        figure: `Enqueue one record with ${n0(r.queued)} queued, CPU per record`,
        value: `${r.usPerRecord} µs (of it collector ${r.collectorUs} µs, wall)`,
        reference: empty && r !== empty ? `empty queue ${empty.usPerRecord} µs` : '',
        ratio: empty && r !== empty ? `×${n2(r.usPerRecord / empty.usPerRecord)}` : '',
      });
    }
    if (q.control) {
      figures.push({
        figure: `Enqueue one record into an empty queue with ${n0(q.control.besideQueued)} queued in another store beside`,
        value: `${q.control.usPerRecord} µs (of it collector ${q.control.collectorUs} µs, wall)`,
        reference: empty ? `empty queue alone ${empty.usPerRecord} µs` : '',
        ratio: empty ? `×${n2(q.control.usPerRecord / empty.usPerRecord)}` : '',
      });
    }
    const first = q.drain[0];
    for (const r of q.drain) {
      figures.push({
        figure: `Drain ${n0(r.queued)} queued records, CPU for the whole queue`,
        value: `store ${n0(r.storeMs)} ms (${r.storeUsPerRecord} µs/record), sender ${n0(r.senderMs)} ms (${r.senderUsPerRecord} µs/record)`,
        reference: r === first ? '' : `${n0(first.queued)} queued: store ${first.storeUsPerRecord} µs/record, sender ${first.senderUsPerRecord} µs/record`,
        ratio: r === first ? '' : `per record: store ×${n2(r.storeUsPerRecord / first.storeUsPerRecord)}, sender ×${n2(r.senderUsPerRecord / first.senderUsPerRecord)}`,
      });
    }
  }

  if (byName.has('sqlite-store')) {
    for (const l of parseSqliteStore(byName.get('sqlite-store') as string)) {
      // Only the SQLite store is the app's own layout on the phones; the AsyncStorage layouts are what it replaced.
      const own = l.name.startsWith('SQLite store');
      figures.push({
        figure: `${l.name}: save ${n0(l.records)} records one at a time`,
        value: `${n0(l.saveMs)} ms, ${n2(l.saveMb)} MB written${l.committed ? '' : `; writes failed, ${n0(l.restored)} of ${n0(l.records)} reached storage`}`,
        reference: '',
        ratio: '',
      });
      figures.push({
        figure: `${l.name}: restore ${n0(l.restored)} records after a restart`,
        value: `${n0(l.restoreMs)} ms`,
        goal: own ? goal(`≤ ${GOALS.restoreMs} ms`, l.restoreMs <= GOALS.restoreMs) : '',
        reference: '',
        ratio: '',
      });
      figures.push({ figure: `${l.name}: send (remove) them one at a time`, value: `${n0(l.sendMs)} ms, ${n2(l.sendMb)} MB written`, reference: '', ratio: '' });
    }
  }

  if (byName.has('door-cycle')) {
    const modes = parseDoorCycle(byName.get('door-cycle') as string);
    const off = modes.find((m) => !m.door);
    for (const m of modes) {
      figures.push({
        figure: `Door cycle, door mode ${m.door ? 'on' : 'off'}: outcome to the next record stored, per employee (line of ${m.employees})`,
        value: `median ${n0(m.median)} ms, p90 ${n0(m.p90)} ms; ${m.lineSeconds} s for the line, ${m.taps} operator taps`,
        goal: m.door ? goal(`≤ ${n0(GOALS.doorEmployeeMs)} ms, no tap after the first`, m.median <= GOALS.doorEmployeeMs && m.taps === 1) : '',
        reference: m.door && off ? `door mode off: ${off.taps} taps, median ${n0(off.median)} ms` : '',
        ratio: '',
      });
    }
  }

  // Benches this runner has no reader for yet: their figures as printed. Profiles (where a load's or
  // an idle scanner's time goes) are not figures: their lines read as numbers would be nonsense rows.
  const known = new Set(['server-load', 'workcard', 'persist', 'web-restore', 'flush', 'decode', 'photos', 'scan-latency', 'cold-load', 'queue-cost', 'sqlite-store', 'door-cycle']);
  const profiles = new Set(['idle-profile', 'cold-load-trace']);
  const others = runs.filter((r) => r.ok && !known.has(r.name) && !profiles.has(r.name));
  for (const r of others) {
    for (const f of looseFigures(r.stdout)) figures.push({ figure: `${r.name}: ${f.label}`, value: `${f.value} ${f.unit}`.trim(), reference: '', ratio: '' });
  }
  const profiled = runs.filter((r) => r.ok && profiles.has(r.name)).map((r) => `\`${r.name}\``);
  const profileLine = profiled.length > 0 ? [`Profiles, not figures: ${profiled.join(', ')} print where the main thread's time goes; their output is below.`, ''] : [];
  for (const r of runs.filter((x) => !x.ok)) notes.push(`- **${r.name} failed**: see raw/${r.name}.txt`);

  const md = [
    '# Bench report',
    '',
    fromRaw
      ? `Written by \`npm run bench\` from the outputs its run of ${at} kept in raw/: node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}).`
      : `Written by \`npm run bench\` on ${at}: node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}).`,
    'Every bench ran alone, one after the other, against a stand-in server on loopback started by the bench itself.',
    'A ratio compares a figure with its reference measured in this same run; a goal says whether this run met it.',
    '',
    table(figures),
    '',
    ...profileLine,
    ...(notes.length ? ['## Runs that failed', '', ...notes, ''] : []),
    '## Plots',
    '',
    ...plots.flatMap((p) => [`### ${p.caption}`, '', `![${p.caption}](${p.file})`, '']),
    '## What each bench printed',
    '',
    ...runs.flatMap((r) => [`### ${r.name} (${r.seconds.toFixed(1)} s${r.ok ? '' : ', failed'})`, '', '```text', r.stdout.trimEnd(), '```', '']),
  ].join('\n');
  writeFileSync(join(REPORT, 'README.md'), md);
  console.log(`report: ${join(REPORT, 'README.md')}`);
  if (runs.some((r) => !r.ok)) process.exitCode = 1;
}

main();
