/**
 * QR decoding per frame at 640×480 and 1280×720: the decoder the web scanner uses (zxing-wasm behind
 * the barcode-detector polyfill, QR only) beside zxing-wasm called directly and jsQR, in one run;
 * and the read rate of each on degraded frames (blur, rotation, low contrast, small code, noise)
 * made by scripts/degradedQr.ts.
 * Usage: npm run bench:decode [-- framesPerKind]
 * In the browser the polyfill also draws the camera's ImageBitmap onto a canvas before decoding;
 * that step is not part of these figures.
 */
import { readFileSync } from 'node:fs';

import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { degradedSet, qrFrame, type Degradation, type Frame } from '../scripts/degradedQr';

const PER_KIND = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 12;
const TIMING_RUNS = 15;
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

type Decoder = { name: string; decode(f: Frame): Promise<string | null> };

function wasmBinary(): ArrayBuffer {
  const b = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

async function decoders(): Promise<Decoder[]> {
  const binary = wasmBinary();
  setZXingModuleOverrides({ wasmBinary: binary });
  await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return [
    {
      name: 'in use: barcode-detector (zxing-wasm), QR only',
      async decode(f) {
        const found = await detector.detect(new NodeImageData(f.data, f.width, f.height) as unknown as ImageData);
        return found[0]?.rawValue ?? null;
      },
    },
    {
      name: 'zxing-wasm direct, QR only',
      async decode(f) {
        const r = await readBarcodes(f as unknown as ImageData, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
        return r[0]?.text ?? null;
      },
    },
    {
      name: 'jsQR 1.4.0',
      async decode(f) {
        return jsQR(f.data, f.width, f.height)?.data ?? null;
      },
    },
  ];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timeFrame(d: Decoder, f: Frame): Promise<number> {
  await d.decode(f);
  const times: number[] = [];
  for (let i = 0; i < TIMING_RUNS; i++) {
    const t = performance.now();
    await d.decode(f);
    times.push(performance.now() - t);
  }
  return median(times);
}

async function main(): Promise<void> {
  const list = await decoders();
  const card = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:4711';
  console.log(`QR decode per frame, median of ${TIMING_RUNS} runs, ms (code at 30 % of the frame width)`);
  const timingKinds: [string, (w: number, h: number) => Frame][] = [
    ['clean', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3 })],
    ['rotated+blurred', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, rotationDeg: 12, blurRadius: Math.round(w / 640) })],
    ['noisy', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, noise: 60 })],
    ['no code', (w, h) => qrFrame(card, { width: w, height: h, codeShare: 0.3, empty: true, noise: 10 })],
  ];
  for (const [w, h] of SIZES) {
    console.log(`\n${w}x${h}  ${timingKinds.map(([k]) => k.padStart(16)).join('')}`);
    for (const d of list) {
      const cells: string[] = [];
      for (const [, make] of timingKinds) cells.push((await timeFrame(d, make(w, h))).toFixed(1).padStart(16));
      console.log(`  ${d.name}\n  ${' '.repeat(9)}${cells.join('')}`);
    }
  }

  console.log(`\nRead rate on degraded frames (${PER_KIND} frames per kind, each a different card and setting)`);
  for (const [w, h] of SIZES) {
    const set = degradedSet(w, h, PER_KIND);
    const kinds = [...new Set(set.map((s) => s.kind))] as Degradation[];
    console.log(`\n${w}x${h}  ${kinds.map((k) => k.padStart(14)).join('')}`);
    for (const d of list) {
      const cells: string[] = [];
      for (const kind of kinds) {
        const frames = set.filter((s) => s.kind === kind);
        let read = 0;
        for (const s of frames) if ((await d.decode(s.frame)) === s.text) read += 1;
        cells.push(`${read}/${frames.length}`.padStart(14));
      }
      console.log(`  ${d.name}\n  ${' '.repeat(9)}${cells.join('')}`);
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
