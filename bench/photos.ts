/**
 * Phone photographs of QR codes (the public sets in ../shared/qr-photos/, read from there and never
 * copied; see its README), each at 0°, 90°, 180° and 270°, decoded three ways: at the photo's own
 * size, and at its own pixel size in the middle of a 1280×720 and a 1920×1080 camera frame (a flat
 * fill around it). Readers:
 *   - the app's reader path: the web scanner's regions of such a frame (frameRegions.ts), each
 *     sampled as its worker samples (framePixels.ts) and read by its frame reader (qrReader.ts); a
 *     card held still is read when one frame of one turn through the regions reads it, plain passes only;
 *   - one whole frame at the working size alone (the path before the regions took turns), for comparison;
 *   - zxing-wasm on the full frame (QR only, one symbol, plain text), the reference.
 * A read counts only with the exact text of the photo's .txt. Prints reads per set and rotation
 * beside the upstream project's requirement, the totals, and the time per frame; then the cost of a
 * frame without a card (interleaved rounds, medians) for each reader path at each camera size.
 * Usage: npm run bench:photos [-- rounds]   (QR_PHOTOS_DIR moves the folder)
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrFrame, type Frame } from '../scripts/degradedQr';
import type { Grey } from '../src/screens/scanner/deblur';
import { greyRegionOf } from './lib/greyRegion';
import { frameRegions } from '../src/screens/scanner/frameRegions';
import { QR_READER_OPTIONS, createFrameReader, type ReadBarcodes } from '../src/screens/scanner/qrReader';
import { createGreyReader } from '../src/screens/scanner/zxingGrey';
import { workingSize, type FrameRegion } from '../src/screens/scanner/qrWorkerProtocol';
import { median } from './lib/stats';

const DIR = process.env.QR_PHOTOS_DIR ?? join(__dirname, '..', '..', 'shared', 'qr-photos');
const ROUNDS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 40;
const ROTATIONS = [0, 90, 180, 270] as const;
const CAMERAS: [number, number][] = [
  [1280, 720],
  [1920, 1080],
];
const FILL = 128;

/** How many images of each set the upstream project requires its reader to read, at 0°, 90°, 180°, 270° (the folder's README). */
const REQUIRED: Record<string, readonly number[]> = {
  'qrcode-1': [17, 14, 17, 14],
  'qrcode-3': [38, 39, 36, 39],
  'qrcode-5': [19, 19, 19, 19],
};

interface Photo {
  name: string;
  text: string;
  frame: Frame;
}

function loadSet(dir: string): Photo[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.png'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .filter((f) => existsSync(join(dir, f.replace(/\.png$/, '.txt'))))
    .map((f) => {
      const png = PNG.sync.read(readFileSync(join(dir, f)));
      return {
        name: f,
        text: readFileSync(join(dir, f.replace(/\.png$/, '.txt')), 'utf8'),
        frame: { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length) },
      };
    });
}

function rotate(f: Frame, degrees: number): Frame {
  if (degrees === 0) return f;
  const turns = degrees / 90;
  const w = turns % 2 === 1 ? f.height : f.width;
  const h = turns % 2 === 1 ? f.width : f.height;
  const src = new Uint32Array(f.data.buffer, f.data.byteOffset, f.width * f.height);
  const out = new Uint32Array(w * h);
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      const [nx, ny] = turns === 1 ? [f.height - 1 - y, x] : turns === 2 ? [f.width - 1 - x, f.height - 1 - y] : [y, f.width - 1 - x];
      out[ny * w + nx] = src[y * f.width + x];
    }
  }
  return { width: w, height: h, data: new Uint8ClampedArray(out.buffer) };
}

/** The photo at its own pixel size in the middle of a camera frame of a flat grey. */
function inFrame(f: Frame, width: number, height: number): Frame {
  const out = new Uint32Array(width * height).fill((0xff000000 | (FILL * 0x010101)) >>> 0);
  const src = new Uint32Array(f.data.buffer, f.data.byteOffset, f.width * f.height);
  const x0 = Math.floor((width - f.width) / 2);
  const y0 = Math.floor((height - f.height) / 2);
  for (let y = 0; y < f.height; y++) out.set(src.subarray(y * f.width, (y + 1) * f.width), (y0 + y) * width + x0);
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

type Reader = { name: string; regions(width: number, height: number): FrameRegion[] | null };
const READERS: Reader[] = [
  { name: "app's reader path", regions: frameRegions },
  {
    name: 'whole frame at the working size alone',
    regions(width, height) {
      const { width: w, height: h, step } = workingSize(width, height);
      return [{ x: 0, y: 0, width: w * step, height: h * step, step }];
    },
  },
  { name: 'zxing-wasm, full frame', regions: () => null },
];

async function main(): Promise<void> {
  if (!existsSync(DIR)) {
    console.log(`bench:photos skipped: no photo sets at ${DIR} (see that folder's README; QR_PHOTOS_DIR moves it)`);
    return;
  }
  const b = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const zxing = await prepareZXingModule({ overrides: { wasmBinary: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer }, fireImmediately: true });
  const read = readBarcodes as unknown as ReadBarcodes;
  const appReader = createFrameReader(createGreyReader(zxing, QR_READER_OPTIONS));
  const buffers = new Map<string, Grey>();

  /**
   * Which frames of one turn through the reader's regions read the frame's code with the exact text,
   * and the time of each; the full-frame reference decodes once.
   */
  const attempt = async (reader: Reader, f: Frame, text: string): Promise<{ hits: boolean[]; ms: number[] }> => {
    const regions = reader.regions(f.width, f.height);
    const ms: number[] = [];
    const hits: boolean[] = [];
    for (const r of regions ?? [null]) {
      const t = performance.now();
      const got = r ? appReader(greyRegionOf(f, r, buffers), false).text : ((await read(f, QR_READER_OPTIONS))[0]?.text ?? null);
      ms.push(performance.now() - t);
      hits.push(got === text);
    }
    return { hits, ms };
  };
  /** Frames until a read for a card that appears at a frame of the turn chosen at random (1 = the first frame taken). */
  const framesToRead = (hits: boolean[]) => {
    let total = 0;
    for (let start = 0; start < hits.length; start++) {
      let k = 0;
      while (!hits[(start + k) % hits.length]) k++;
      total += k + 1;
    }
    return total / hits.length;
  };

  const sets = readdirSync(DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && readdirSync(join(DIR, d.name)).some((f) => f.endsWith('.png')))
    .map((d) => d.name)
    .sort();
  const placements = ['own size', ...CAMERAS.map(([w, h]) => `${w}x${h}`)];
  // reads[placement][reader] per set and rotation; times per placement and reader.
  const reads = placements.map(() => READERS.map(() => new Map<string, number>()));
  const times = placements.map(() => READERS.map(() => [] as number[]));
  const waits = placements.map(() => READERS.map(() => [] as number[]));
  const totals = new Map<string, number>();
  for (const set of sets) {
    const photos = loadSet(join(DIR, set));
    for (const degrees of ROTATIONS) {
      const cell = `${set} ${degrees}°`;
      totals.set(cell, photos.length);
      for (const photo of photos) {
        const turned = rotate(photo.frame, degrees);
        const frames = [turned, ...CAMERAS.map(([w, h]) => inFrame(turned, w, h))];
        for (const [p, f] of frames.entries()) {
          // The readers take turns at going first on a frame: the first decode of a frame costs more.
          for (let k = 0; k < READERS.length; k++) {
            const r = (k + photos.indexOf(photo) + degrees / 90) % READERS.length;
            const reader = READERS[r];
            const { hits, ms } = await attempt(reader, f, photo.text);
            times[p][r].push(...ms);
            if (!hits.includes(true)) continue;
            reads[p][r].set(cell, (reads[p][r].get(cell) ?? 0) + 1);
            waits[p][r].push(framesToRead(hits));
          }
        }
      }
    }
  }

  const cells = [...totals.keys()];
  const short = ['app', 'alone', 'zxing'];
  console.log(`QR photos from ${DIR}: reads with the exact text, per set and rotation`);
  console.log(`readers: ${READERS.map((r, i) => `${short[i]} = ${r.name}`).join('; ')}`);
  const head = placements.map((p) => `${p}: ${short.join('/')}`.padStart(28)).join('');
  console.log(`\n${'set rotation'.padEnd(16)}${'required'.padStart(9)}${'images'.padStart(7)}${head}`);
  for (const cell of cells) {
    const [set, deg] = cell.split(' ');
    const required = REQUIRED[set]?.[ROTATIONS.indexOf(Number(deg.replace('°', '')) as (typeof ROTATIONS)[number])];
    const row = placements.map((_, p) => READERS.map((__, r) => String(reads[p][r].get(cell) ?? 0)).join('/').padStart(28)).join('');
    console.log(`${cell.padEnd(16)}${String(required ?? '—').padStart(9)}${String(totals.get(cell)).padStart(7)}${row}`);
  }
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  const sum = (p: number, r: number) => [...reads[p][r].values()].reduce((a, b) => a + b, 0);
  console.log('\ntotals of all sets and rotations:');
  for (const [p, placement] of placements.entries()) {
    const zx = sum(p, READERS.length - 1);
    const parts = READERS.map((reader, r) => `${reader.name} ${sum(p, r)}`).join(', ');
    const share = (r: number) => (zx > 0 ? `${((100 * sum(p, r)) / zx).toFixed(1)} %` : '—');
    console.log(`  ${placement}: ${parts} of ${all}; app ${share(0)} and alone ${share(1)} of zxing-wasm's full-frame reads`);
  }
  console.log('\nframes taken until a read, for a card held still from a moment chosen at random, mean over the cards read:');
  for (const [p, placement] of placements.entries()) {
    const mean = (xs: number[]) => (xs.length ? (xs.reduce((a, c) => a + c, 0) / xs.length).toFixed(2) : '—');
    console.log(`  ${placement}: ${READERS.map((reader, r) => `${reader.name} ${mean(waits[p][r])}`).join('; ')}`);
  }
  console.log('\ntime per decoded frame with a photo in view, ms, median (mean):');
  for (const [p, placement] of placements.entries()) {
    const parts = READERS.map((reader, r) => {
      const xs = times[p][r];
      return `${reader.name} ${median(xs).toFixed(2)} (${(xs.reduce((a, c) => a + c, 0) / xs.length).toFixed(2)})`;
    });
    console.log(`  ${placement}: ${parts.join('; ')}`);
  }

  // A frame without a card, as the scanner sees most of the time: every region of a turn in each round.
  console.log(`\ncost of a frame without a card, ms, median of ${ROUNDS} interleaved rounds (a reader path's frames averaged over its turn of regions):`);
  for (const [w, h] of CAMERAS) {
    const empty = qrFrame('', { width: w, height: h, codeShare: 0.3, empty: true, noise: 10 });
    const costs = READERS.map(() => [] as number[]);
    for (let round = -2; round < ROUNDS; round++) {
      for (let k = 0; k < READERS.length; k++) {
        const r = (k + round + 2) % READERS.length;
        const { ms } = await attempt(READERS[r], empty, '');
        if (round >= 0) costs[r].push(ms.reduce((a, c) => a + c, 0) / ms.length);
      }
    }
    const [app, alone, zx] = costs.map(median);
    console.log(
      `  ${w}x${h}: app's reader path ${app.toFixed(2)}, whole frame at the working size alone ${alone.toFixed(2)}, zxing-wasm full frame ${zx.toFixed(2)}; app against alone x${(app / alone).toFixed(2)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
