/**
 * The web scanner end to end, in headless Chromium on the journeys' web build, with the canvas camera
 * (640 × 480) the bench draws on. Two scanner paths are measured in the same run, scan by scan in
 * turn: the app's own scan loop (every new frame, decoded in a worker) and expo-camera's web scanner
 * (kept for this comparison behind a bench-only switch). For each path:
 *   - scan to stored: from the card appearing in front of the camera to its record stored by the
 *     stand-in server (its own `received_at`, same machine clock), fast mode, online; median and p90;
 *   - main-thread busy share with the scanner open and no card in view, at 1× and with the CPU
 *     throttled 4× (Chrome DevTools Protocol `Emulation.setCPUThrottlingRate`), beside the same share
 *     on Home, which is what the canvas camera and the app cost without a scanner;
 *   - in the app loop's page, the browser's whole cost of a 640 × 480 frame (capture, transfer, copy,
 *     decode) against the decoder's own time on the same pixels.
 * Usage: npm run bench:scan [-- scans]   (50 scans per path unless given)
 * Needs the journeys' web build (dist-e2e); it is made here when missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  E2E_BUILD_DIR,
  clearCard,
  e2eBuildEnv,
  fakeCameraScript,
  launchBrowser,
  seedSavedRecord,
  showCard,
  signedInUsers,
  startStack,
  type Browser,
  type E2eStack,
} from '../e2e/lib';
import { E2E_BUILD_DIR_NAME } from '../e2e/lib/ports';

const SCANS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 50;
const IDLE_WINDOW_MS = 4000;
const FRAME_SAMPLES = 120;

type PathName = 'app scan loop (worker)' | 'expo-camera web scanner';
const PATHS: { name: PathName; switch: string | null }[] = [
  { name: 'app scan loop (worker)', switch: null },
  { name: 'expo-camera web scanner', switch: 'expo-camera' },
];

function ensureBuild(): void {
  if (existsSync(join(E2E_BUILD_DIR, 'index.html'))) return;
  console.log('making the web build for the fixed e2e addresses ...');
  const root = join(__dirname, '..');
  const worker = spawnSync(process.execPath, [join(root, 'scripts', 'build-worker.mjs')], { cwd: root, stdio: 'inherit' });
  if (worker.status !== 0) throw new Error('bundling the scanner worker failed');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_BUILD_DIR_NAME], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...e2eBuildEnv() },
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function openPath(stack: E2eStack, token: string, path: (typeof PATHS)[number]): Promise<Browser> {
  const scripts = [fakeCameraScript()];
  if (path.switch) scripts.push(`globalThis.__myParvelaScannerPath = ${JSON.stringify(path.switch)};`);
  const browser = await launchBrowser({ initScripts: scripts });
  await seedSavedRecord(browser.page, signedInUsers({ fastMode: true }, { username: stack.server.demo.username, accessToken: token }));
  await browser.openApp();
  await browser.page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
  return browser;
}

/** Opens the scanner and waits until its camera shows frames, as it does before an employee steps up. */
async function openScanner(page: Page): Promise<void> {
  await page.getByText('CHECK IN', { exact: true }).click();
  await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0), null, { timeout: 15000 });
}

async function oneScan(stack: E2eStack, page: Page, afm: string, id: number, spreadMs: number): Promise<number> {
  await openScanner(page);
  // Spread the card's arrival over a decode cycle, as employees do not wait for one.
  await page.waitForTimeout(spreadMs);
  const shownAt = Date.now();
  await showCard(page, `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:${id}`);
  let receivedAt: number | undefined;
  const end = Date.now() + 15000;
  while (receivedAt === undefined) {
    const r = (await stack.server.records('live')).find((x) => x.emp_afm === afm);
    if (r) receivedAt = Date.parse(r.received_at);
    else if (Date.now() > end) throw new Error(`scan of ${afm}: no record after 15 s`);
    else await new Promise((res) => setTimeout(res, 10));
  }
  await page.getByText('NEW SCAN', { exact: true }).click({ timeout: 10000 });
  await clearCard(page);
  await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible' });
  return receivedAt - shownAt;
}

/** Share of wall time the page's main thread spent in tasks, over a window, at a CPU throttling rate. */
async function busyShare(page: Page, rate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // Let the throttling take hold before measuring.
  await page.waitForTimeout(500);
  const t0 = await taskSeconds();
  const w0 = Date.now();
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const t1 = await taskSeconds();
  const w1 = Date.now();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // TaskDuration is the main thread's time in tasks, in seconds of wall time (throttling included).
  return ((t1 - t0) * 1000) / (w1 - w0);
}

/**
 * The app loop's browser cost of one frame: from the video to the worker's answer (capture scaled,
 * transfer, copy into the worker's canvas, decode), against the decoder's own time on those pixels,
 * with a card in view. Uses the build's own worker script and the canvas camera, on Home.
 */
async function frameCost(page: Page): Promise<{ frame: number; decode: number }> {
  await showCard(page, 'pvl|nm:Maria;ln:Papadopoulou;afm:123456789;id:1');
  // Passed as text with a stand-in for the `__name` helper tsx adds to named inner functions.
  const measure = async (samples: number) => {
    // A camera picture of its own: the app's scanner would read the card and close its camera.
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
    await video.play();
    while (video.readyState < 2 || video.videoWidth === 0) await new Promise((res) => setTimeout(res, 20));
    const worker = new Worker('/scanner/qr-worker.js');
    const replies: ((m: { kind: string; decodeMs?: number }) => void)[] = [];
    worker.onmessage = (e) => replies.shift()?.(e.data);
    const next = () => new Promise<{ kind: string; decodeMs?: number }>((res) => replies.push(res));
    const ready = next();
    worker.postMessage({ kind: 'init', wasmUrl: '/wasm/zxing_reader.wasm' });
    if ((await ready).kind !== 'ready') throw new Error('the worker did not load');
    const frames: number[] = [];
    const decodes: number[] = [];
    for (let i = 0; i < samples; i++) {
      const t = performance.now();
      const bitmap = await createImageBitmap(video, { resizeWidth: 640, resizeHeight: 480, resizeQuality: 'low' });
      const reply = next();
      worker.postMessage({ kind: 'frame', id: i, soft: false, bitmap }, [bitmap]);
      const m = await reply;
      frames.push(performance.now() - t);
      decodes.push(m.decodeMs ?? 0);
    }
    worker.terminate();
    (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { frame: med(frames), decode: med(decodes) };
  };
  const r = (await page.evaluate(`var __name = (fn) => fn; (${measure.toString()})(${FRAME_SAMPLES})`)) as { frame: number; decode: number };
  await clearCard(page);
  return r;
}

async function main(): Promise<void> {
  ensureBuild();
  const stack = await startStack();
  const browsers: Browser[] = [];
  try {
    const login = await fetch(`${stack.server.live}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(stack.server.demo),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    for (const path of PATHS) browsers.push(await openPath(stack, token, path));
    const cost = await frameCost(browsers[0].page);

    // Scans in turn, so that both paths meet the same moments of a busy machine.
    const latencies: number[][] = PATHS.map(() => []);
    for (let i = 0; i < SCANS; i++) {
      for (const [p, browser] of browsers.entries()) {
        const afm = String(400000000 + i * PATHS.length + p);
        latencies[p].push(await oneScan(stack, browser.page, afm, i + 1, (i * 97) % 300));
      }
    }

    const idle: { home: number[]; scanner: number[] }[] = [];
    for (const browser of browsers) {
      const home = [await busyShare(browser.page, 1), await busyShare(browser.page, 4)];
      await openScanner(browser.page);
      const scanner = [await busyShare(browser.page, 1), await busyShare(browser.page, 4)];
      idle.push({ home, scanner });
    }

    const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
    console.log(`\nWeb scanner, Chromium headless, canvas camera 640x480, fast mode, ${SCANS} scans per path, the paths in turn`);
    console.log('scan to stored record; main thread busy with the scanner open and no card in view, at 1x and 4x CPU throttling (on Home, without a scanner)');
    for (const [p, path] of PATHS.entries()) {
      const l = latencies[p];
      const { home, scanner } = idle[p];
      console.log(
        `  ${path.name}: median ${quantile(l, 0.5)} ms   p90 ${quantile(l, 0.9)} ms   min ${Math.min(...l)} ms   max ${Math.max(...l)} ms   busy 1x ${pct(scanner[0])}   4x ${pct(scanner[1])}   (Home 1x ${pct(home[0])}, 4x ${pct(home[1])})`,
      );
    }
    console.log(
      `\napp scan loop, one 640x480 frame in the browser: ${cost.frame.toFixed(1)} ms from the video to the answer, ${cost.decode.toFixed(1)} ms of it decoding: ratio ${(cost.frame / cost.decode).toFixed(2)} to zxing-wasm on the same pixels (medians of ${FRAME_SAMPLES})`,
    );
    for (const [p, path] of PATHS.entries()) console.log(`  each: ${latencies[p].join(' ')}   (${path.name})`);
  } finally {
    for (const b of browsers) await b.close();
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
