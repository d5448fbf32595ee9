/**
 * The web scanner end to end, in headless Chromium on the journeys' web build, with the canvas camera
 * (640 × 480) the bench draws on, through the app's own scan loop (every new frame, decoded in a
 * worker). expo-camera's web scanner is no longer measured beside it: the app no longer carries that
 * path for the bench (its last figure, about 4× slower to a stored record, stays in bench/report).
 * bench/decode.ts still measures the polyfill that scanner decodes with. Measured:
 *   - scan to stored: from the card appearing in front of the camera to its record stored by the
 *     stand-in server (its own `received_at`, same machine clock), fast mode, online; median and p90;
 *   - main-thread busy share with the scanner open and no card in view, at 1× and with the CPU
 *     throttled 4× (Chrome DevTools Protocol `Emulation.setCPUThrottlingRate`), beside the same share
 *     on Home, which is what the canvas camera and the app cost without a scanner;
 *   - the browser's whole cost of a frame through the app's own decoder module (webQrDecoder.ts,
 *     bundled here as it is: frame handed over, read in the worker, decoded, answered) for cameras of
 *     640 × 480 and 1280 × 720, against zxing-wasm called directly on the same pixels, in interleaved
 *     rounds (the cameras in turn, in blocks), min / median / max.
 * Usage: npm run bench:scan [-- scans [rounds]]   (50 scans per path, 200 rounds unless given)
 * Makes the journeys' web build (dist-e2e) for this run's ports first, as e2e/run.mjs does
 * (E2E_PORT_OFFSET moves the ports; E2E_SKIP_BUILD=1 reuses the last build).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import {
  clearCard,
  fakeCameraScript,
  launchBrowser,
  seedSavedRecord,
  showCard,
  signedInUsers,
  startStack,
  type Browser,
  type E2eStack,
} from '../e2e/lib';
import { E2E_PORTS } from '../e2e/lib/ports';
import { qrMatrix } from '../e2e/lib/qrMatrix';
import { ZXING_WASM_URL } from '../src/screens/scanner/scannerFiles.generated';
import { READ_CLOCK } from './lib/readClock';
import { median, minMedianMax, quantile } from './lib/stats';
import { ensureE2eBuild } from './lib/webBuild';

const SCANS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 50;
const ROUNDS = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 200;
const IDLE_WINDOW_MS = 4000;
const CAMERAS: [number, number][] = [
  [640, 480],
  [1280, 720],
];

// The report's parser reads a line per path measured, by name.
const PATHS: { name: string }[] = [{ name: 'app scan loop (worker)' }];

/** The build for this run's ports, made afresh unless E2E_SKIP_BUILD is set: a build left from another offset talks to other ports. */
function ensureBuild(): void {
  const root = join(__dirname, '..');
  const worker = spawnSync(process.execPath, [join(root, 'scripts', 'build-worker.mjs')], { cwd: root, stdio: 'inherit' });
  if (worker.status !== 0) throw new Error('bundling the scanner worker failed');
  ensureE2eBuild(!process.env.E2E_SKIP_BUILD);
}


async function openPath(stack: E2eStack, token: string): Promise<Browser> {
  const browser = await launchBrowser({ initScripts: [fakeCameraScript(), SEND_CLOCK] });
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

// Notes when the page sends a card action (the machine's clock, as the server's received_at), and
// when a worker of the page answers with a text, to split a scan into: until the read (frame and
// decode), read to sent (read handling, screen change), and the wire's part.
const SEND_CLOCK = `(() => {
  const send = window.fetch.bind(window);
  window.__cardActionSentAt = [];${READ_CLOCK}
  window.fetch = (input, init) => {
    if (String(input && input.url ? input.url : input).includes('/card_action')) window.__cardActionSentAt.push(Date.now());
    return send(input, init);
  };
})();`;

interface Scan {
  /** Card shown to stored record. */
  total: number;
  /** Card shown to the card action sent. */
  page: number;
  /** Card shown to the decoder's answer with its text (the app's loop only). */
  read: number | null;
}

async function oneScan(stack: E2eStack, page: Page, afm: string, id: number, spreadMs: number): Promise<Scan> {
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
  const sentAt = (await page.evaluate('window.__cardActionSentAt.at(-1)')) as number;
  const readAt = (await page.evaluate('window.__readAt.find((t) => t >= ' + shownAt + ') ?? null')) as number | null;
  await page.getByText('NEW SCAN', { exact: true }).click({ timeout: 10000 });
  await clearCard(page);
  await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible' });
  return { total: receivedAt - shownAt, page: sentAt - shownAt, read: readAt === null ? null : readAt - shownAt };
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

/** A script bundled for the page: the app's decoder module, or the bench's direct zxing worker. */
async function bundle(entry: string): Promise<string> {
  const r = await build({ entryPoints: [join(__dirname, 'lib', entry)], bundle: true, format: 'iife', platform: 'browser', target: 'es2020', write: false, logLevel: 'warning' });
  return r.outputFiles[0].text;
}

interface CameraCost {
  width: number;
  height: number;
  /** The pixel format of the camera's frames, as VideoFrame reports it. */
  format: string | null;
  app: number[];
  direct: number[];
  /** app / direct, round by round. */
  ratio: number[];
  unread: number;
}

/**
 * The browser's cost of a frame through the app's decoder (from the call to the answer: the frame
 * handed to the worker, read there, decoded) beside zxing-wasm direct on the same pixels (its call
 * alone), with a card in view, for each camera size. Every camera runs at once, each a canvas camera
 * of its own in the page; the cameras take turns in blocks of rounds, and in each round both decoders
 * run (the order turned each round), so that a busy moment of the machine falls on all of them
 * alike. Runs on Home, where no scanner competes for the frames.
 */
async function frameCosts(page: Page): Promise<CameraCost[]> {
  await page.addScriptTag({ content: await bundle('appDecoderEntry.ts') });
  const direct = await bundle('zxingDirectWorker.ts');
  const matrix = qrMatrix('pvl|nm:Maria;ln:Papadopoulou;afm:123456789;id:1');
  const measure = async ({ cameras, rounds, matrix, direct, wasmUrl }: { cameras: [number, number][]; rounds: number; matrix: boolean[][]; direct: string; wasmUrl: string }) => {
    type Reply = { kind: string; text?: string | null; decodeMs?: number };
    const decoder = await (globalThis as unknown as { __benchQrDecoder: () => Promise<{ decode(v: HTMLVideoElement, soft: boolean): Promise<string | null | undefined> }> }).__benchQrDecoder();
    const worker = new Worker(URL.createObjectURL(new Blob([direct], { type: 'text/javascript' })));
    const replies: ((m: Reply) => void)[] = [];
    worker.onmessage = (e: MessageEvent<Reply>) => replies.shift()?.(e.data);
    const next = () => new Promise<Reply>((res) => replies.push(res));
    const ready = next();
    worker.postMessage({ kind: 'init', wasmUrl: `${location.origin}${wasmUrl}` });
    if ((await ready).kind !== 'ready') throw new Error('the direct zxing worker did not load');
    const runs = [];
    for (const [width, height] of cameras) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      // The card as the page's fake camera paints it, at this camera's size.
      const draw = () => window.__fakeCamera!.drawView(ctx, width, height, matrix);
      draw();
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = canvas.captureStream(30);
      await video.play();
      while (video.readyState < 2 || video.videoWidth === 0) await new Promise((res) => setTimeout(res, 20));
      let format: string | null = null;
      try {
        const f = new VideoFrame(video);
        format = f.format;
        f.close();
      } catch {
        format = null;
      }
      const snap = document.createElement('canvas');
      snap.width = width;
      snap.height = height;
      const snapCtx = snap.getContext('2d', { willReadFrequently: true })!;
      const cost = { width, height, format, app: [] as number[], direct: [] as number[], ratio: [] as number[], unread: 0 };
      const runApp = async () => {
        const t = performance.now();
        const text = await decoder.decode(video, false);
        cost.app.push(performance.now() - t);
        if (typeof text !== 'string') cost.unread += 1;
      };
      const runDirect = async () => {
        snapCtx.drawImage(video, 0, 0, width, height);
        const pixels = snapCtx.getImageData(0, 0, width, height).data.buffer;
        const reply = next();
        worker.postMessage({ kind: 'frame', width, height, pixels }, [pixels]);
        cost.direct.push((await reply).decodeMs ?? NaN);
      };
      runs.push({ cost, video, draw, runApp, runDirect });
    }
    // Only the camera being measured draws, as only one camera runs in the app.
    let timer: ReturnType<typeof setInterval> | undefined;
    const drawing = (draw: () => void) => {
      clearInterval(timer);
      timer = setInterval(draw, 33);
    };
    // A warm-up for every camera and decoder, not counted.
    for (let i = 0; i < 5; i++) for (const run of runs) {
      drawing(run.draw);
      await run.runApp().then(run.runDirect);
    }
    for (const { cost } of runs) {
      cost.app.length = 0;
      cost.direct.length = 0;
      cost.unread = 0;
    }
    // Cameras take turns in blocks of rounds rather than frame by frame: the worker keeps its buffers
    // for one frame size, as it does for a camera, and the first frame of a block (a new size) is not counted.
    const BLOCK = 10;
    for (let done = 0; done < rounds; done += BLOCK) {
      const order = (done / BLOCK) % 2 === 0 ? runs : [...runs].reverse();
      for (const run of order) {
        drawing(run.draw);
        await run.runApp().then(run.runDirect);
        run.cost.app.pop();
        run.cost.direct.pop();
        for (let r = done; r < Math.min(rounds, done + BLOCK); r++) {
          if (r % 2 === 0) await run.runApp().then(run.runDirect);
          else await run.runDirect().then(run.runApp);
          run.cost.ratio.push(run.cost.app[r] / run.cost.direct[r]);
        }
      }
    }
    clearInterval(timer);
    for (const { video } of runs) (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
    worker.terminate();
    return runs.map((run) => run.cost);
  };
  // Passed as text with a stand-in for the `__name` helper tsx adds to named inner functions.
  const args = JSON.stringify({ cameras: CAMERAS, rounds: ROUNDS, matrix, direct, wasmUrl: ZXING_WASM_URL });
  return (await page.evaluate(`var __name = (fn) => fn; (${measure.toString()})(${args})`)) as CameraCost[];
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
    for (let p = 0; p < PATHS.length; p++) browsers.push(await openPath(stack, token));
    const costs = await frameCosts(browsers[0].page);

    // Scans in turn, so that every path measured meets the same moments of a busy machine.
    const scans: Scan[][] = PATHS.map(() => []);
    for (let i = 0; i < SCANS; i++) {
      for (const [p, browser] of browsers.entries()) {
        const afm = String(400000000 + i * PATHS.length + p);
        scans[p].push(await oneScan(stack, browser.page, afm, i + 1, (i * 97) % 300));
      }
    }

    const latencies = scans.map((list) => list.map((x) => x.total));
    const idle: { home: number[]; scanner: number[] }[] = [];
    for (const browser of browsers) {
      const home = [await busyShare(browser.page, 1), await busyShare(browser.page, 4)];
      await openScanner(browser.page);
      const scanner = [await busyShare(browser.page, 1), await busyShare(browser.page, 4)];
      idle.push({ home, scanner });
    }

    const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
    console.log(`\nWeb scanner, Chromium headless, canvas camera 640x480, fast mode, ${SCANS} scans per path, the paths in turn (ports ${E2E_PORTS.live}/${E2E_PORTS.app})`);
    console.log('scan to stored record; main thread busy with the scanner open and no card in view, at 1x and 4x CPU throttling (on Home, without a scanner)');
    for (const [p, path] of PATHS.entries()) {
      const l = latencies[p];
      const { home, scanner } = idle[p];
      console.log(
        `  ${path.name}: median ${quantile(l, 0.5)} ms   p90 ${quantile(l, 0.9)} ms   min ${Math.min(...l)} ms   max ${Math.max(...l)} ms   busy 1x ${pct(scanner[0])}   4x ${pct(scanner[1])}   (Home 1x ${pct(home[0])}, 4x ${pct(home[1])})`,
      );
    }
    console.log('of which: card shown to card action sent (in the page) / sent to stored (wire and server), medians; for the app loop also shown to read / read to sent:');
    for (const [p, path] of PATHS.entries()) {
      const inPage = scans[p].map((x) => x.page);
      const wire = scans[p].map((x) => x.total - x.page);
      const reads = scans[p].filter((x) => x.read !== null);
      const split =
        p === 0 && reads.length > 0
          ? `   shown to read ${quantile(reads.map((x) => x.read!), 0.5)} ms (p90 ${quantile(reads.map((x) => x.read!), 0.9)}), read to sent ${quantile(reads.map((x) => x.page - x.read!), 0.5)} ms`
          : '';
      console.log(`  ${path.name}: ${quantile(inPage, 0.5)} ms / ${quantile(wire, 0.5)} ms   (p90 in the page ${quantile(inPage, 0.9)} ms)${split}`);
    }
    console.log(`\nthe browser's cost of a frame with a card in view, ms, min/median/max over ${ROUNDS} interleaved rounds:`);
    console.log("the app's decoder (call to answer: frame handed to the worker, read, decoded) beside zxing-wasm direct on the same pixels (its call alone)");
    for (const c of costs) {
      console.log(
        `  ${c.width}x${c.height} camera (frames ${c.format ?? 'unknown'}): app ${minMedianMax(c.app)}   zxing-wasm direct ${minMedianMax(c.direct)}   ratio per round ${minMedianMax(c.ratio, 2)}   unread by the app ${c.unread}`,
      );
    }
    const [small, large] = costs;
    console.log(`app scan loop, one 640x480 frame in the browser: ratio ${median(small.ratio).toFixed(2)} to zxing-wasm on the same pixels (median of the rounds' ratios)`);
    console.log(`cost per frame, 1280x720 against 640x480 camera: app ${(median(large.app) / median(small.app)).toFixed(2)}x, zxing-wasm direct at full size ${(median(large.direct) / median(small.direct)).toFixed(2)}x`);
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
