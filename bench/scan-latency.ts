/**
 * The web scanner end to end, in headless Chromium on the journeys' web build, with the canvas camera
 * (640 × 480) the bench draws on, through the app's own scan loop (every new frame, decoded in a
 * worker). expo-camera's web scanner is no longer measured beside it: the app no longer carries that
 * path for the bench (its last figure, about 4× slower to a stored record, stays in bench/report).
 * bench/decode.ts still measures the polyfill that scanner decodes with. Measured:
 *   - scan to stored: from the card appearing in front of the camera to its record stored by the
 *     stand-in server (its own `received_at`, same machine clock), fast mode, online; median and p90;
 *   - read to sent: from the decoder's answer arriving in the page (the app's read handling starts
 *     there) to the card action's fetch, on the page's own clock, at 1× and at 4× CPU throttling
 *     (Chrome DevTools Protocol `Emulation.setCPUThrottlingRate`), median and p90; and the scan to
 *     stored split into frame wait, the worker's reading of the frame, decode, read to sent, sent to
 *     stored (wire and server) and stored to answered; the frame wait split again on the page's
 *     clock (lib/frameClock.ts: card painted, frames told, frames handed to the worker, answers) and
 *     the steps from a read to the fetch (lib/sendSteps.ts: the in-flight copy's seal, its
 *     transaction made and committed); the scans are timed from the card painted in the page;
 *   - main-thread busy share with the scanner open and no card in view, at 1× and with the CPU
 *     throttled 4×, beside the same share
 *     on Home, which is what the canvas camera and the app cost without a scanner;
 *   - the browser's whole cost of a frame through the app's own decoder module (webQrDecoder.ts,
 *     bundled here as it is: frame handed over, read in the worker, decoded, answered) for cameras of
 *     640 × 480 and 1280 × 720, against zxing-wasm called directly on the same pixels, in interleaved
 *     rounds (the cameras in turn, in blocks), min / median / max; and, where the worker reads the
 *     camera's frames itself (the app's loop in Chromium), each frame's time there from taken to read.
 * Usage: npm run bench:scan [-- scans [rounds]]   (50 scans per path at each CPU speed, 200 rounds unless given)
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
import { FRAME_CLOCK, frameWaitSplit, type FrameClockNotes, type FrameWaitSplit } from './lib/frameClock';
import { READ_CLOCK } from './lib/readClock';
import { SEND_STEPS, sendStepsSplit, type SendStepNote, type SendStepsSplit } from './lib/sendSteps';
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
  // The frame-cost rounds add the decoder's bundle and a blob worker to the page, which its policy refuses.
  const browser = await launchBrowser({ initScripts: [fakeCameraScript(), SEND_CLOCK, FRAME_CLOCK, SEND_STEPS], bypassCSP: true });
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

// Notes when the page sends a card action (the machine's clock, as the server's received_at, and
// the page's own finer clock) and when its answer arrives, and when a worker of the page answers with
// a text, to split a scan into: frame wait, the worker's reading and decode, read to sent (the app's
// read handling up to the fetch), sent to stored (wire and server), stored to answered.
const SEND_CLOCK = `(() => {
  const send = window.fetch.bind(window);
  window.__cardActions = [];${READ_CLOCK}
  window.fetch = (input, init) => {
    if (!String(input && input.url ? input.url : input).includes('/card_action')) return send(input, init);
    const note = { at: Date.now(), perf: performance.now(), answeredPerf: null };
    window.__cardActions.push(note);
    const answer = send(input, init);
    answer.then(() => { note.answeredPerf = performance.now(); }, () => {});
    return answer;
  };
})();`;

interface Scan {
  /** Card shown to stored record. */
  total: number;
  /** Card shown to the card action sent. */
  page: number;
  /** Card shown to the decoder's answer with its text (the app's loop only). */
  read: number | null;
  /** The decoder's answer arriving in the page to the card action's fetch, on the page's own clock (sub-millisecond). */
  readToSend: number | null;
  /** The worker's time on the frame that was read: all of it, and the decode within it. */
  frameMs: number | null;
  decodeMs: number | null;
  /** The card action sent to its record stored (the server's received_at, stamped as it stores). */
  sentToStored: number;
  /** The card action sent to its answer in the page, on the page's clock. */
  sentToAnswered: number | null;
  /** Where the frame wait went (page clock), and the steps from the read to the fetch. */
  frames: FrameWaitSplit | null;
  steps: SendStepsSplit | null;
}

interface PageNotes {
  sent: { at: number; perf: number; answeredPerf: number | null } | undefined;
  read: { at: number; perf: number; decodeMs: number; frameMs: number } | undefined;
}

async function oneScan(stack: E2eStack, page: Page, afm: string, id: number, spreadMs: number): Promise<Scan> {
  await openScanner(page);
  // Spread the card's arrival over a decode cycle, as employees do not wait for one.
  await page.waitForTimeout(spreadMs);
  const asked = Date.now();
  await showCard(page, `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:${id}`);
  // The card appears when the page paints it (its own note, the machine's clock), not when this
  // process began making its picture and asking the page.
  const painted = (await page.evaluate('window.__frameClock.shows.at(-1)?.wall ?? null')) as number | null;
  const shownAt = painted ?? asked;
  let receivedAt: number | undefined;
  const end = Date.now() + 15000;
  while (receivedAt === undefined) {
    const r = (await stack.server.records('live')).find((x) => x.emp_afm === afm);
    if (r) receivedAt = Date.parse(r.received_at);
    else if (Date.now() > end) throw new Error(`scan of ${afm}: no record after 15 s`);
    else await new Promise((res) => setTimeout(res, 10));
  }
  // The answer reaches the page after the row is stored; wait for it rather than reading too early.
  await page.waitForFunction('window.__cardActions.length > 0 && window.__cardActions.at(-1).answeredPerf !== null', null, { timeout: 15000 });
  const notes = (await page.evaluate(`({ sent: window.__cardActions.at(-1), read: window.__reads.find((r) => r.at >= ${shownAt}) })`)) as PageNotes;
  const clock = (await page.evaluate('window.__frameClock')) as FrameClockNotes;
  const steps = (await page.evaluate('window.__sendSteps')) as SendStepNote[];
  await page.getByText('NEW SCAN', { exact: true }).click({ timeout: 10000 });
  await clearCard(page);
  await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible' });
  const sent = notes.sent;
  if (!sent) throw new Error(`scan of ${afm}: the page sent no card action`);
  const read = notes.read;
  return {
    total: receivedAt - shownAt,
    page: sent.at - shownAt,
    read: read ? read.at - shownAt : null,
    readToSend: read ? sent.perf - read.perf : null,
    frameMs: read?.frameMs ?? null,
    decodeMs: read?.decodeMs ?? null,
    sentToStored: receivedAt - sent.at,
    sentToAnswered: sent.answeredPerf === null ? null : sent.answeredPerf - sent.perf,
    frames: frameWaitSplit(clock),
    steps: read ? sendStepsSplit(steps, read.perf, sent.perf) : null,
  };
}

/** Runs `f` with the page's CPU throttled `rate` times (Chrome DevTools Protocol), the session kept open meanwhile. */
async function throttled<T>(page: Page, rate: number, f: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await f();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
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
  /** Of the app's frames: the time in its worker (message in to answer out), and in the decoder there. */
  inWorker: number[];
  decoding: number[];
  unread: number;
  /** Where the worker reads the camera's frames itself: each frame's time there, taken to read (empty where it cannot). */
  watched: number[];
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
    type Watch = (track: MediaStreamTrack, onRead: (text: string) => void, lost: () => void) => Promise<(() => void) | null>;
    const decoder = await (globalThis as unknown as { __benchQrDecoder: () => Promise<{ decode(v: HTMLVideoElement, soft: boolean): Promise<string | null | undefined>; watch?: Watch }> }).__benchQrDecoder();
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
      const cost = { width, height, format, app: [] as number[], direct: [] as number[], ratio: [] as number[], inWorker: [] as number[], decoding: [] as number[], unread: 0, watched: [] as number[] };
      const runApp = async () => {
        const t = performance.now();
        const text = await decoder.decode(video, false);
        cost.app.push(performance.now() - t);
        const last = (window as unknown as { __lastResult?: { frameMs: number; decodeMs: number } }).__lastResult;
        cost.inWorker.push(last?.frameMs ?? NaN);
        cost.decoding.push(last?.decodeMs ?? NaN);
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
      cost.inWorker.length = 0;
      cost.decoding.length = 0;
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
        run.cost.inWorker.pop();
        run.cost.decoding.pop();
        for (let r = done; r < Math.min(rounds, done + BLOCK); r++) {
          if (r % 2 === 0) await run.runApp().then(run.runDirect);
          else await run.runDirect().then(run.runApp);
          run.cost.ratio.push(run.cost.app[r] / run.cost.direct[r]);
        }
      }
    }
    // The loop the app runs where the worker reads the camera's frames itself: each frame's time in
    // the worker, from taken to read (a card in view, so every frame is a read), nothing on the page.
    for (const run of runs) {
      drawing(run.draw);
      const track = (run.video.srcObject as MediaStream).getVideoTracks()[0];
      const times: number[] = [];
      let enough: () => void = () => undefined;
      // Bounded, so that a camera whose frames are not read ends this part instead of the bench.
      const done = new Promise<void>((res) => {
        enough = res;
        setTimeout(res, 15000);
      });
      const stop = decoder.watch ? await decoder.watch(track, () => {
        const last = (window as unknown as { __lastResult?: { frameMs: number } }).__lastResult;
        if (last) times.push(last.frameMs);
        if (times.length >= Math.min(rounds, 100)) enough();
      }, enough) : null;
      if (stop) {
        await done;
        stop();
        // The first reads of a stream (its buffers, the worker's new loop) are not counted.
        run.cost.watched = times.slice(5);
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

    // Scans in turn, so that every path measured meets the same moments of a busy machine; all of
    // them at 1x, then all at 4x CPU throttling.
    const RATES = [1, 4];
    const scans: Scan[][][] = RATES.map(() => PATHS.map(() => []));
    for (const [r, rate] of RATES.entries()) {
      for (let i = 0; i < SCANS; i++) {
        for (const [p, browser] of browsers.entries()) {
          const afm = String(400000000 + (r * SCANS + i) * PATHS.length + p);
          scans[r][p].push(await throttled(browser.page, rate, () => oneScan(stack, browser.page, afm, i + 1, (i * 97) % 300)));
        }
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
    const ms1 = (xs: number[], q: number) => quantile(xs, q).toFixed(1);
    const known = <T,>(xs: (T | null)[]) => xs.filter((x): x is T => x !== null);
    console.log(`\nWeb scanner, Chromium headless, canvas camera 640x480, fast mode, ${SCANS} scans per path at each CPU speed, the paths in turn (ports ${E2E_PORTS.live}/${E2E_PORTS.app})`);
    console.log('scan to stored record at 1x; main thread busy with the scanner open and no card in view, at 1x and 4x CPU throttling (on Home, without a scanner)');
    console.log('goals: scan to stored median ≤ 35 ms, p90 ≤ 60 ms; main thread busy ≤ 20 % at 4x with the scanner idle; read to sent ≤ 5 ms at 4x');
    for (const [p, path] of PATHS.entries()) {
      const l = scans[0][p].map((x) => x.total);
      const { home, scanner } = idle[p];
      console.log(
        `  ${path.name}: median ${quantile(l, 0.5)} ms   p90 ${quantile(l, 0.9)} ms   min ${Math.min(...l)} ms   max ${Math.max(...l)} ms   busy 1x ${pct(scanner[0])}   4x ${pct(scanner[1])}   (Home 1x ${pct(home[0])}, 4x ${pct(home[1])})`,
      );
    }
    console.log('read to sent: the decoder\'s answer arriving in the page to the card action\'s fetch (read handling, acceptance, the send), page clock, ms:');
    for (const [r, rate] of RATES.entries()) {
      for (const [p, path] of PATHS.entries()) {
        const x = known(scans[r][p].map((s) => s.readToSend));
        if (x.length > 0) console.log(`  ${path.name}, cpu ${rate}x: read to sent median ${ms1(x, 0.5)} ms   p90 ${ms1(x, 0.9)} ms   max ${Math.max(...x).toFixed(1)} ms   (${x.length} scans)`);
      }
    }
    console.log('scan to stored, split (medians, ms; p90 in brackets): frame wait / worker reading the frame / decode / read to sent / sent to stored (wire and server) / stored to answered; the whole');
    for (const [r, rate] of RATES.entries()) {
      for (const [p, path] of PATHS.entries()) {
        const list = scans[r][p];
        const withRead = list.filter((x) => x.read !== null && x.frameMs !== null && x.decodeMs !== null && x.readToSend !== null);
        if (withRead.length === 0) continue;
        const part = (xs: number[]) => `${ms1(xs, 0.5)} (${ms1(xs, 0.9)})`;
        const wait = withRead.map((x) => x.read! - x.frameMs!);
        const reading = withRead.map((x) => x.frameMs! - x.decodeMs!);
        const decode = withRead.map((x) => x.decodeMs!);
        const handling = withRead.map((x) => x.readToSend!);
        const wire = list.map((x) => x.sentToStored);
        const answered = known(list.map((x) => (x.sentToAnswered === null ? null : x.sentToAnswered - x.sentToStored)));
        const whole = list.map((x) => x.total);
        console.log(
          `  ${path.name}, cpu ${rate}x: ${part(wait)} / ${part(reading)} / ${part(decode)} / ${part(handling)} / ${part(wire)} / ${part(answered)}; scan to stored median ${quantile(whole, 0.5)} ms, p90 ${quantile(whole, 0.9)} ms`,
        );
      }
    }
    console.log('frame wait, split (page clock, medians, p90 in brackets): card shown to the first new frame told / to the frame told that was read / that frame told to taken / taken to its answer; the gap before that frame; frames told until the read, mean; scans with the decoder busy when the card was shown (of them soft passes), mean ms it still ran');
    for (const [r, rate] of RATES.entries()) {
      const f = known(scans[r][0].map((s) => s.frames));
      if (f.length === 0) continue;
      const part = (xs: number[]) => `${ms1(xs, 0.5)} (${ms1(xs, 0.9)})`;
      const busy = f.filter((x) => x.busyAtShow > 0);
      const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
      console.log(
        `  frames, cpu ${rate}x: ${part(f.map((x) => x.toFirstFrame))} / ${part(f.map((x) => x.toReadFrame))} / ${part(f.map((x) => x.frameToTaken))} / ${part(f.map((x) => x.takenToAnswer))}; gap ${part(f.map((x) => x.frameGap))}; frames until read ${mean(f.map((x) => x.framesUntilRead)).toFixed(2)}; decoder busy at show ${busy.length} of ${f.length} (soft ${busy.filter((x) => x.softAtShow).length}), still ran ${mean(busy.map((x) => x.busyAtShow)).toFixed(1)} ms; misses after show ${f.filter((x) => x.missesAfterShow > 0).length}`,
      );
    }
    console.log('read to sent, split (page clock, medians, p90 in brackets): read to the in-flight copy sealing / sealing / sealed to its transaction / the transaction to the fetch / the fetch to the page told the copy is committed (the commit itself starts at the transaction); other writes committed meanwhile, mean');
    for (const [r, rate] of RATES.entries()) {
      const st = known(scans[r][0].map((s) => s.steps));
      if (st.length === 0) continue;
      const part = (xs: number[]) => `${ms1(xs, 0.5)} (${ms1(xs, 0.9)})`;
      console.log(
        `  steps, cpu ${rate}x: ${part(st.map((x) => x.toSeal))} / ${part(st.map((x) => x.seal))} / ${part(st.map((x) => x.sealToTx))} / ${part(st.map((x) => x.txToSend))} / ${part(st.map((x) => x.sendToCommitted))}; other writes ${(st.reduce((a, x) => a + x.otherWrites, 0) / st.length).toFixed(2)} (${st.length} scans)`,
      );
    }
    console.log(`\nthe browser's cost of a frame with a card in view, ms, min/median/max over ${ROUNDS} interleaved rounds:`);
    console.log("the app's decoder (call to answer: frame handed to the worker, read, decoded) beside zxing-wasm direct on the same pixels (its call alone)");
    for (const c of costs) {
      console.log(
        `  ${c.width}x${c.height} camera (frames ${c.format ?? 'unknown'}): app ${minMedianMax(c.app)}   zxing-wasm direct ${minMedianMax(c.direct)}   ratio per round ${minMedianMax(c.ratio, 2)}   unread by the app ${c.unread}`,
      );
      const handOver = c.app.map((a, i) => a - c.inWorker[i]);
      const taking = c.inWorker.map((w, i) => w - c.decoding[i]);
      console.log(
        `    of the app's, medians: handing the frame over and the answer back ${median(handOver).toFixed(2)} ms, taking its pixels in the worker ${median(taking).toFixed(2)} ms, decoding ${median(c.decoding).toFixed(2)} ms`,
      );
    }
    for (const c of costs) {
      if (c.watched.length > 0) {
        console.log(
          `  ${c.width}x${c.height} camera, the worker reading the camera's frames itself (the app's loop in this browser, nothing handed over on the page): frame taken to read ${minMedianMax(c.watched)} ms over ${c.watched.length} frames, ${(median(c.watched) / median(c.direct)).toFixed(2)}x zxing-wasm direct's median`,
        );
      }
    }
    const [small, large] = costs;
    console.log(`app scan loop, one 640x480 frame in the browser: ratio ${median(small.ratio).toFixed(2)} to zxing-wasm on the same pixels (median of the rounds' ratios)`);
    console.log(`cost per frame, 1280x720 against 640x480 camera: app ${(median(large.app) / median(small.app)).toFixed(2)}x, zxing-wasm direct at full size ${(median(large.direct) / median(small.direct)).toFixed(2)}x`);
    for (const [p, path] of PATHS.entries()) console.log(`  each: ${scans[0][p].map((x) => x.total).join(' ')}   (${path.name})`);
  } finally {
    for (const b of browsers) await b.close();
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
