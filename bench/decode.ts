/**
 * QR decoding per frame at 640×480 and 1280×720, every decoder in one run: the barcode-detector
 * polyfill that expo-camera's web scanner uses (zxing-wasm, QR only), zxing-wasm called directly
 * (QR only, one symbol), the app's own frame reader (the same zxing call, plus the soft pass for
 * blurred and worn cards) at the frame's size and on the regions the web scanner decodes in turn, and jsQR.
 * Timing runs in interleaved rounds (every decoder and frame kind once per round, the order turned
 * each round) so that a busy moment of the machine falls on all of them alike; min / median / max.
 * Then the read rate of each on the degraded set of scripts/degradedQr.ts, by kind, and the reach of
 * 640×480, 1280×720 and 1920×1080 cameras through the app's regions (cards at the same share of the
 * view) with the cost of each one's frame without a card.
 * Usage: npm run bench:decode [-- framesPerKind [rounds]]
 * In the browser the frame's capture and copy come on top; bench/scan-latency.ts measures those.
 */
import { readFileSync } from 'node:fs';

import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { DEGRADATIONS, degradedSet, qrFrame, type Frame } from '../scripts/degradedQr';
import { QR_READER_OPTIONS, createFrameReader, type ReadBarcodes } from '../src/screens/scanner/qrReader';
import type { Grey } from '../src/screens/scanner/deblur';
import { greyRegionOf } from './lib/greyRegion';
import { frameRegions } from '../src/screens/scanner/frameRegions';
import type { FrameRegion } from '../src/screens/scanner/qrWorkerProtocol';
import { SOFT_EVERY } from '../src/screens/scanner/scanLoop';
import { createGreyReader } from '../src/screens/scanner/zxingGrey';
import { median, minMedianMax } from './lib/stats';

const PER_KIND = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 12;
const ROUNDS = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 25;
const SIZES: [number, number][] = [
  [640, 480],
  [1280, 720],
];

// Node has neither of these; the polyfill needs only their plain shapes.
class NodeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
    readonly colorSpace = 'srgb',
  ) {}
}
class NodeDOMRectReadOnly {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
  get top() {
    return this.y;
  }
  get left() {
    return this.x;
  }
  get right() {
    return this.x + this.width;
  }
  get bottom() {
    return this.y + this.height;
  }
  static fromRect(r: { x?: number; y?: number; width?: number; height?: number } = {}) {
    return new NodeDOMRectReadOnly(r.x, r.y, r.width, r.height);
  }
}
const g = globalThis as Record<string, unknown>;
g.ImageData ??= NodeImageData;
g.DOMRectReadOnly ??= NodeDOMRectReadOnly;

// The app reader's frames are made grey as the worker makes them, timed with the decode: zxing-wasm
// direct makes its grey inside its call too.
const greyBuffers = new Map<string, Grey>();
const whole = (f: Frame): FrameRegion => ({ x: 0, y: 0, width: f.width, height: f.height, step: 1 });

/**
 * Decodes one frame; `soft` is the app reader's extra pass, which the loop gives one missed frame in
 * SOFT_EVERY. A decoder that takes a camera's frames in turns (`turns` of them) decodes turn `turn`.
 */
type Decoder = { name: string; turns?(f: Frame): number; decode(f: Frame, soft: boolean, turn: number): Promise<string | null> };

function wasmBinary(): ArrayBuffer {
  const b = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

async function decoders(): Promise<{ list: Decoder[]; appReader: ReturnType<typeof createFrameReader> }> {
  const binary = wasmBinary();
  setZXingModuleOverrides({ wasmBinary: binary });
  const zxing = await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const read = readBarcodes as unknown as ReadBarcodes;
  const appReader = createFrameReader(createGreyReader(zxing, QR_READER_OPTIONS));
  const regions = (f: Frame) => frameRegions(f.width, f.height);
  const list: Decoder[] = [
    {
      name: 'expo-camera path: barcode-detector polyfill, QR only',
      async decode(f) {
        const found = await detector.detect(new NodeImageData(f.data, f.width, f.height) as unknown as ImageData);
        return found[0]?.rawValue ?? null;
      },
    },
    {
      name: 'zxing-wasm direct, QR only, one symbol',
      async decode(f) {
        return (await read(f, QR_READER_OPTIONS))[0]?.text ?? null;
      },
    },
    {
      name: "app's frame reader at the frame's own size",
      async decode(f, soft) {
        return appReader(greyRegionOf(f, whole(f), greyBuffers), soft).text;
      },
    },
    {
      name: "in use: app's frame reader on the web scanner's regions in turn",
      turns: (f) => regions(f).length,
      async decode(f, soft, turn) {
        const all = regions(f);
        return appReader(greyRegionOf(f, all[turn % all.length], greyBuffers), soft).text;
      },
    },
    {
      name: 'jsQR 1.4.0',
      async decode(f) {
        return jsQR(f.data, f.width, f.height)?.data ?? null;
      },
    },
  ];
  return { list, appReader };
}

const cell = (xs: number[]) => ` ${minMedianMax(xs).padStart(21)}`;

async function main(): Promise<void> {
  const { list, appReader } = await decoders();
  const card = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:4711';
  const kinds: [string, (w: number, h: number) => Frame][] = [
    ['clean', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3 })],
    ['rotated+blurred', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, rotationDeg: 12, blurRadius: Math.round(w / 640) })],
    ['noisy', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, noise: 60 })],
    ['no code', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, empty: true, noise: 10 })],
  ];
  console.log(`QR decode per frame, ms, min/median/max over ${ROUNDS} interleaved rounds (code at 30 % of the frame width)`);
  console.log(`The app reader is timed as the scan loop runs it on a frame without a card: plain pass, and the soft pass every ${SOFT_EVERY}th frame.`);
  for (const [w, h] of SIZES) {
    const frames = kinds.map(([, make]) => make(w, h));
    const times = list.map(() => kinds.map(() => [] as number[]));
    for (const decoder of list) for (const f of frames) await decoder.decode(f, false, 0);
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < list.length; k++) {
        const d = (k + round) % list.length;
        for (const [i, f] of frames.entries()) {
          const soft = round % SOFT_EVERY === SOFT_EVERY - 1;
          const t = performance.now();
          await list[d].decode(f, soft, round);
          times[d][i].push(performance.now() - t);
        }
      }
    }
    console.log(`\n${w}x${h}  ${kinds.map(([k]) => k.padStart(22)).join('')}`);
    for (const [d, decoder] of list.entries()) console.log(`  ${decoder.name}\n  ${' '.repeat(9)}${times[d].map(cell).join('')}`);
    const medianOf = (d: number, i: number) => median(times[d][i]);
    console.log(
      `    ratio to zxing-wasm direct, clean / no code: polyfill ${(medianOf(0, 0) / medianOf(1, 0)).toFixed(2)} / ${(medianOf(0, 3) / medianOf(1, 3)).toFixed(2)}; app reader in use ${(medianOf(3, 0) / medianOf(1, 0)).toFixed(2)} / ${(medianOf(3, 3) / medianOf(1, 3)).toFixed(2)}`,
    );
  }

  console.log(`\nRead rate on the degraded set (${PER_KIND} frames per kind, each a different card and setting; for "empty", frames without a false read)`);
  console.log('Each frame as the scan loop meets a card held up: the plain pass, then, if that found nothing, the soft pass.');
  for (const [w, h] of SIZES) {
    const set = degradedSet(w, h, PER_KIND);
    console.log(`\n${w}x${h}  ${DEGRADATIONS.map((k) => k.padStart(14)).join('')}`);
    for (const decoder of list) {
      const cells: string[] = [];
      for (const kind of DEGRADATIONS) {
        const frames = set.filter((s) => s.kind === kind);
        let good = 0;
        for (const s of frames) {
          // A decoder taking turns reads the card when one frame of a turn does; a false read in any counts against it.
          const texts: (string | null)[] = [];
          for (let turn = 0; turn < (decoder.turns?.(s.frame) ?? 1); turn++) {
            texts.push((await decoder.decode(s.frame, false, turn)) ?? (await decoder.decode(s.frame, true, turn)));
          }
          if (s.text === null ? texts.every((t) => t === null) : texts.includes(s.text)) good += 1;
        }
        cells.push(`${good}/${frames.length}`.padStart(14));
      }
      console.log(`  ${decoder.name}\n  ${' '.repeat(9)}${cells.join('')}`);
    }
  }
  await reach(appReader);
}

/**
 * How far a camera of each size reads through the app's regions: cards at the same share of the frame
 * width (the same view, the card as far away) from arm's length to across a counter, each a
 * different card, a little turned and with some noise; read when one frame of a turn through the
 * regions reads it, plain passes only. Then the cost of a frame without a card on each camera.
 */
async function reach(appReader: ReturnType<typeof createFrameReader>): Promise<void> {
  const shares = [0.2, 0.12, 0.08, 0.065, 0.05, 0.04, 0.033, 0.025];
  const cards = Math.max(4, PER_KIND);
  const cameras: [number, number][] = [...SIZES, [1920, 1080]];
  console.log(`\nReach: cards read of ${cards} at each share of the frame width, by camera, through the app's regions`);
  console.log(`camera     ${shares.map((x) => `${(x * 100).toFixed(1)} %`.padStart(8)).join('')}   no card, ms (median of ${ROUNDS})`);
  for (const [w, h] of cameras) {
    const cells: string[] = [];
    for (const share of shares) {
      let good = 0;
      for (let i = 0; i < cards; i++) {
        const text = `pvl|nm:Maria;ln:Papadopoulou;afm:${String(100000000 + i * 7919)};id:${i + 1}`;
        const f = qrFrame(text, { width: w, height: h, codeShare: share, rotationDeg: (i * 7) % 20, noise: 12, seed: i + 1 });
        const regions = frameRegions(w, h);
        if (regions.some((r) => appReader(greyRegionOf(f, r, greyBuffers), false).text === text)) good += 1;
      }
      cells.push(`${good}/${cards}`.padStart(8));
    }
    const empty = qrFrame('', { width: w, height: h, codeShare: 0.3, empty: true, noise: 10 });
    const regions = frameRegions(w, h);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS * regions.length; round++) {
      const t = performance.now();
      appReader(greyRegionOf(empty, regions[round % regions.length], greyBuffers), false);
      times.push(performance.now() - t);
    }
    console.log(`${`${w}x${h}`.padEnd(11)}${cells.join('')}   ${median(times).toFixed(2)}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
