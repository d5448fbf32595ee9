/**
 * Where the page's main thread spends its time with the scanner open and no card in view: a Chrome
 * trace of a few seconds at a CPU throttling rate, its top-level tasks summed by kind and, inside
 * them, the JavaScript functions by self time (a sampling profile over the same window), beside the
 * TaskDuration share bench/scan-latency.ts prints.
 * Usage: npm run bench:scan-idle [-- rate [seconds]]   (4x and 4 s unless given; E2E_SKIP_BUILD=1 reuses the build)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import type { CDPSession, Page } from 'playwright-core';

import { fakeCameraScript, launchBrowser, seedSavedRecord, signedInUsers, startStack } from '../e2e/lib';
import { ensureE2eBuild } from './lib/webBuild';

const RATE = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 4;
const SECONDS = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 4;

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { url?: string; functionName?: string } } }

async function trace(cdp: CDPSession, ms: number, page: Page): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8.execute,blink,cc,gpu,media', transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  spawnSync(process.execPath, [join(root, 'scripts', 'build-worker.mjs')], { cwd: root, stdio: 'inherit' });
  ensureE2eBuild(!process.env.E2E_SKIP_BUILD);
  const stack = await startStack();
  const browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
  try {
    const login = await fetch(`${stack.server.live}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(stack.server.demo) });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const page = browser.page;
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { username: stack.server.demo.username, accessToken: token }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0), null, { timeout: 15000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    // The plain share first, as bench/scan-latency.ts measures it (no profiler, no trace), at 1x and at the rate.
    const plain: string[] = [];
    for (const rate of [1, RATE]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(500);
      const a = await metric();
      const wa = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      plain.push(`${rate}x ${((100 * (await metric() - a) * 1000) / (Date.now() - wa)).toFixed(1)} %`);
    }
    console.log(`main thread busy, scanner idle: ${plain.join(', ')}   (load ${readFileSync('/proc/loadavg', 'utf8').trim()})`);
    const frames = (await page.evaluate('window.__framesSeen ?? null')) as number | null;
    if (frames !== null) console.log(`frames seen: ${frames}`);
    const t0 = await metric();
    const w0 = Date.now();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const events = await trace(cdp, SECONDS * 1000, page);
    const { profile } = await cdp.send('Profiler.stop');
    const t1 = await metric();
    const w1 = Date.now();
    console.log(`TaskDuration share at ${RATE}x: ${((100 * (t1 - t0) * 1000) / (w1 - w0)).toFixed(1)} %  (profiler and trace on)`);

    // The renderer's main thread: the thread named CrRendererMain of the page's process.
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
    const span = (Math.max(...onMain.map((e) => e.ts)) - Math.min(...onMain.map((e) => e.ts))) / 1000;
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    const taskMs = tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
    console.log(`main thread: ${tasks.length} tasks, ${taskMs.toFixed(0)} ms of ${span.toFixed(0)} ms traced (${((100 * taskMs) / span).toFixed(1)} %)`);
    // Events directly inside tasks, by name: what the tasks were.
    const byName = new Map<string, { ms: number; n: number }>();
    for (const e of onMain) {
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      const key = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${e.args?.data?.functionName ?? ''} ${(e.args?.data?.url ?? '').split('/').pop()}` : e.name;
      const b = byName.get(key) ?? { ms: 0, n: 0 };
      b.ms += (e.dur ?? 0) / 1000;
      b.n += 1;
      byName.set(key, b);
    }
    console.log('trace events on the main thread (inclusive ms, count), largest first:');
    for (const [k, v] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40)) console.log(`  ${v.ms.toFixed(1).padStart(8)} ms ${String(v.n).padStart(5)}  ${k}`);

    // Self time per JavaScript function from the sampling profile.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0)));
    const byFn = new Map<string, number>();
    for (const [id, us] of self) {
      const f = nodes.get(id)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      byFn.set(key, (byFn.get(key) ?? 0) + us / 1000);
    }
    console.log('JavaScript self time (ms over the window, sampled), largest first:');
    for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
