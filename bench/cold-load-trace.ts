/**
 * Where a cold load's time goes: the cold-load bench's start (signed in, caches emptied), each load
 * under a Chromium trace, and per load: when the splash and Home showed, and on the page's main
 * thread up to the splash and from the splash to Home, the time in each kind of task (script
 * compile, script run, garbage collection, style and layout, idle), when each file arrived, and the
 * functions with the most CPU samples before the splash. Loads are sorted by the splash's moment, so
 * a slow load and a fast one can be set side by side.
 * Usage: npm run bench:cold-load-trace [-- loads [rate]]   (10 loads at 4x by default)
 *        COLD_LOAD_TRACE_DIR=<folder> also keeps each load's trace (trace-N.json, for chrome://tracing)
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { startColdLoadRig, type LoadWatch, type Run } from './lib/coldLoad';
import { median } from './lib/stats';
import { summariseTrace, type TraceEvent, type TraceSummary } from './lib/traceSummary';

const LOADS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 10;
const RATE = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 4;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  '__metadata',
  'toplevel',
  'IndexedDB',
];

/** Starts a trace before the navigation and collects it once Home has shown. */
function tracing(): LoadWatch & { events: () => TraceEvent[] } {
  let events: TraceEvent[] = [];
  return {
    events: () => events,
    async before(cdp: CDPSession) {
      events = [];
      cdp.on('Tracing.dataCollected', (e) => {
        events.push(...(e.value as unknown as TraceEvent[]));
      });
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' }, transferMode: 'ReportEvents' });
    },
    async after(cdp: CDPSession) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
    },
  };
}

const ms = (n: number) => n.toFixed(0).padStart(5);

function line(i: number, run: Run, s: TraceSummary): string {
  const k = (phase: 'beforeSplash' | 'afterSplash') =>
    Object.entries(s[phase])
      .filter(([, v]) => v >= 5)
      .sort((a, b) => b[1] - a[1])
      .map(([name, v]) => `${name} ${v.toFixed(0)}`)
      .join(', ');
  return [
    `load ${String(i + 1).padStart(2)}: splash ${ms(run.splashMs)} ms, Home ${ms(run.homeMs)} ms (after the splash ${ms(run.homeMs - run.splashMs)})`,
    `    main thread to the splash: ${k('beforeSplash')}`,
    `    main thread splash to Home: ${k('afterSplash')}`,
    `    files (sent / arrived, ms): ${s.files.map((f) => `${f.name} ${f.sentMs.toFixed(0)}/${f.doneMs.toFixed(0)}`).join(', ')}`,
    `    marks: ${s.marks.map((m) => `${m.name} ${m.atMs.toFixed(0)}`).join(', ')}`,
    `    most sampled before the splash (self ms): ${s.hot.map((h) => `${h.name} ${h.selfMs.toFixed(0)}`).join(', ')}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const rig = await startColdLoadRig();
  const keep = process.env.COLD_LOAD_TRACE_DIR;
  try {
    console.log(`cold load traces (${rig.buildDir}), ${LOADS} loads at cpu ${RATE}x; load average before: ${loadavg().map((n) => n.toFixed(2)).join(' / ')}`);
    const loads: { run: Run; summary: TraceSummary; load: string }[] = [];
    for (let i = 0; i < LOADS; i++) {
      const watch = tracing();
      const load = loadavg()[0].toFixed(2);
      const run = await rig.oneRun(RATE, watch);
      if (keep) writeFileSync(join(keep, `trace-${i + 1}.json`), JSON.stringify({ traceEvents: watch.events() }));
      loads.push({ run, summary: summariseTrace(watch.events(), run.splashMs, run.homeMs), load });
    }
    loads.forEach((l, i) => console.log(`${line(i, l.run, l.summary)}\n    load average (1 min) at its start: ${l.load}`));
    const splash = loads.map((l) => l.run.splashMs);
    const after = loads.map((l) => l.run.homeMs - l.run.splashMs);
    console.log(`medians: splash ${median(splash).toFixed(0)} ms (${Math.min(...splash).toFixed(0)}-${Math.max(...splash).toFixed(0)}), after the splash ${median(after).toFixed(0)} ms (${Math.min(...after).toFixed(0)}-${Math.max(...after).toFixed(0)}), Home ${median(loads.map((l) => l.run.homeMs)).toFixed(0)} ms`);
    console.log(`load average after: ${loadavg().map((n) => n.toFixed(2)).join(' / ')}`);
  } finally {
    await rig.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
