/**
 * Sums a Chromium trace of one page load (the cold-load trace bench): the page's main thread's time
 * by kind of work before the splash and from the splash to Home, the files it fetched, the load's
 * own marks and the functions most sampled before the splash.
 */

export interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  cat: string;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

export interface TraceSummary {
  /** Main-thread milliseconds by kind of work, and idle, from navigation start to the splash. */
  beforeSplash: Record<string, number>;
  afterSplash: Record<string, number>;
  files: { name: string; sentMs: number; doneMs: number }[];
  marks: { name: string; atMs: number }[];
  hot: { name: string; selfMs: number }[];
}

/** The kind of work a trace event's own time (its children's time taken out) is. */
function kind(name: string): string {
  if (name === 'ParseHTML') return 'html';
  if (/GC|Scavenge|MarkCompact|Sweep|Marking/i.test(name)) return 'gc';
  if (/compile|Compile|Parse|parse|Deserialize|CodeCache/.test(name)) return 'compile';
  if (/UpdateLayoutTree|Layout|RecalculateStyles|ScheduleStyle|InvalidateLayout/.test(name)) return 'style+layout';
  if (/Paint|Layerize|Composite|Commit|UpdateLayer|Rasteri/.test(name)) return 'paint';
  if (/EvaluateScript|FunctionCall|v8\.run|V8\.Execute|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|callFunction|FireIdleCallback|XHR|v8\.evaluateModule/.test(name)) return 'script';
  if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask') return 'task';
  return 'other';
}

const basename = (url: string | undefined) => {
  if (!url) return '';
  const last = url.split('?')[0].split('/').pop() ?? url;
  return last.replace(/-[0-9a-f]{16,}/, '');
};

interface Span {
  start: number;
  end: number;
  name: string;
}

/** Complete spans of one thread, B/E pairs joined. */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) spans.push({ start: e.ts, end: e.ts + e.dur, name: e.name });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) spans.push({ start: b.ts, end: e.ts, name: b.name });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Own time of each span (nested spans taken out), cut at the window's edges, summed by kind. */
function selfTimes(spans: Span[], from: number, to: number): Record<string, number> {
  const out: Record<string, number> = {};
  const add = (name: string, a: number, b: number) => {
    const lo = Math.max(a, from);
    const hi = Math.min(b, to);
    if (hi > lo) out[kind(name)] = (out[kind(name)] ?? 0) + (hi - lo) / 1000;
  };
  // A walk over the nesting: each span's own time is the gaps between its children.
  const stack: { span: Span; cursor: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].span.end <= until) {
      const top = stack.pop() as { span: Span; cursor: number };
      add(top.span.name, top.cursor, top.span.end);
      if (stack.length > 0) stack[stack.length - 1].cursor = top.span.end;
    }
  };
  let busy = 0;
  let busyEnd = -Infinity;
  for (const s of spans) {
    close(s.start);
    if (stack.length === 0) {
      busy += Math.max(0, Math.min(s.end, to) - Math.max(s.start, from, busyEnd));
      busyEnd = Math.max(busyEnd, s.end);
    }
    if (stack.length > 0) {
      const parent = stack[stack.length - 1];
      if (s.end > parent.span.end) continue; // overlapping, not nested: a broken pair; leave it out
      add(parent.span.name, parent.cursor, s.start);
    }
    stack.push({ span: s, cursor: s.start });
  }
  close(Infinity);
  out.idle = Math.max(0, (to - from) / 1000 - busy / 1000);
  return out;
}

export function summariseTrace(events: TraceEvent[], splashMs: number, homeMs: number): TraceSummary {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const nav = events.find(
    (e) => e.name === 'navigationStart' && typeof e.args?.data?.documentLoaderURL === 'string' && (e.args.data.documentLoaderURL as string).startsWith('http'),
  );
  if (!nav) throw new Error('no navigation start in the trace');
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  const t0 = nav.ts;
  const at = (ts: number) => (ts - t0) / 1000;
  const spans = spansOf(main.filter((e) => e.ts >= t0 - 1e6));
  const splash = t0 + splashMs * 1000;
  const home = t0 + homeMs * 1000;

  const sent = new Map<string, { url: string; ts: number }>();
  const files: TraceSummary['files'] = [];
  for (const e of events.filter((x) => x.pid === nav.pid)) {
    const d = e.args?.data;
    if (!d) continue;
    if (e.name === 'ResourceSendRequest') sent.set(String(d.requestId), { url: String(d.url), ts: e.ts });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(String(d.requestId));
      if (s && e.ts <= home) files.push({ name: basename(s.url) || '(page)', sentMs: at(s.ts), doneMs: at(e.ts) });
    }
  }

  const markNames = /^(firstPaint|firstContentfulPaint|domInteractive|domContentLoadedEventEnd|loadEventEnd)$/;
  const marks = main.filter((e) => markNames.test(e.name) && e.ts >= t0).map((e) => ({ name: e.name, atMs: at(e.ts) }));
  for (const e of events.filter((x) => x.pid === nav.pid && x.cat.includes('IndexedDB') && (x.ph === 'X' || x.ph === 'B') && x.ts <= splash)) {
    marks.push({ name: `idb:${e.name}`, atMs: at(e.ts) });
  }
  marks.sort((a, b) => a.atMs - b.atMs);

  // CPU samples of the renderer's main thread (V8's sampling profiler inside the trace).
  const self = new Map<string, number>();
  const frames = new Map<number, string>();
  let sampleTs = 0;
  for (const e of events.filter((x) => x.pid === nav.pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
    const d = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber?: number } }[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    if (!d) continue;
    if (e.name === 'Profile') {
      if (d.startTime !== undefined) sampleTs = d.startTime;
      continue;
    }
    for (const n of d.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      frames.set(n.id, `${f.functionName || '(anonymous)'}@${basename(f.url) || f.url || 'native'}${f.lineNumber !== undefined && f.url ? `:${f.lineNumber}` : ''}`);
    }
    const samples = d.cpuProfile?.samples ?? [];
    const deltas = d.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      sampleTs += deltas[i] ?? 0;
      const next = deltas[i + 1] ?? 0;
      if (sampleTs < t0 || sampleTs > splash) continue;
      const name = frames.get(samples[i]) ?? String(samples[i]);
      if (/^\((idle|program)\)/.test(name)) continue;
      self.set(name, (self.get(name) ?? 0) + next / 1000);
    }
  }
  const hot = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, selfMs]) => ({ name, selfMs }));

  return { beforeSplash: selfTimes(spans, t0, splash), afterSplash: selfTimes(spans, splash, home), files, marks, hot };
}
