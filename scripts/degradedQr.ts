/**
 * Camera-like frames of a work-card QR code, clean or degraded (blur, rotation, low contrast, small
 * code, noise), as RGBA pixels; and a command that writes a sample set as PNG files with pngjs.
 *   npx tsx scripts/degradedQr.ts [folder]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

export interface FrameOptions {
  width: number;
  height: number;
  /** Width of the code (quiet zone included) as a share of the frame width. */
  codeShare: number;
  rotationDeg?: number;
  /** Box blur radius in pixels, applied twice (close to a Gaussian). */
  blurRadius?: number;
  /** Grey levels of the dark modules and of the card. */
  dark?: number;
  light?: number;
  /** Largest change of a pixel's grey level, evenly spread; from a fixed seed. */
  noise?: number;
  seed?: number;
  /** No code at all: the empty grey view a scanner sees most of the time. */
  empty?: boolean;
}

export interface Frame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const BACKGROUND = 200;
const QUIET = 4;

function boxBlur(grey: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = new Float32Array(grey.length);
  const out = new Float32Array(grey.length);
  const span = 2 * r + 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += grey[y * w + Math.min(w - 1, Math.max(0, x + k))];
      tmp[y * w + x] = s / span;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += tmp[Math.min(h - 1, Math.max(0, y + k)) * w + x];
      out[y * w + x] = s / span;
    }
  }
  return out;
}

/** A frame with the QR code of `text` in the middle, drawn as the options say. */
export function qrFrame(text: string, o: FrameOptions): Frame {
  const { width: w, height: h } = o;
  const grey = new Float32Array(w * h).fill(BACKGROUND);
  if (!o.empty) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const total = n + 2 * QUIET;
    const side = o.codeShare * w;
    const cell = side / total;
    const cx = w / 2;
    const cy = h / 2;
    const a = ((o.rotationDeg ?? 0) * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const dark = o.dark ?? 0;
    const light = o.light ?? 255;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Back into the code's own square, unrotated.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (cos * dx + sin * dy) / cell + total / 2;
        const v = (-sin * dx + cos * dy) / cell + total / 2;
        if (u < 0 || v < 0 || u >= total || v >= total) continue;
        const c = Math.floor(u) - QUIET;
        const r = Math.floor(v) - QUIET;
        const isDark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
        grey[y * w + x] = isDark ? dark : light;
      }
    }
  }
  let g: Float32Array = grey;
  if (o.blurRadius) g = boxBlur(boxBlur(g, w, h, o.blurRadius), w, h, o.blurRadius);
  const data = new Uint8ClampedArray(w * h * 4);
  let seed = o.seed ?? 1;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let i = 0; i < w * h; i++) {
    const v = g[i] + (o.noise ? (random() * 2 - 1) * o.noise : 0);
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = v;
    data[4 * i + 3] = 255;
  }
  return { width: w, height: h, data };
}

export type Degradation = 'clean' | 'blur' | 'rotation' | 'low contrast' | 'small code' | 'noise';

/** `count` frames per degradation at one size, each of a different card and setting. */
export function degradedSet(width: number, height: number, count: number): { kind: Degradation; text: string; frame: Frame }[] {
  const out: { kind: Degradation; text: string; frame: Frame }[] = [];
  for (let i = 0; i < count; i++) {
    const text = `pvl|nm:Maria;ln:Papadopoulou;afm:${String(100000000 + i * 7919)};id:${1000 + i}`;
    const base = { width, height, codeShare: 0.3, seed: i + 1 };
    const scale = width / 640;
    const kinds: [Degradation, FrameOptions][] = [
      ['clean', base],
      ['blur', { ...base, blurRadius: Math.round((1 + (i % 3)) * scale) }],
      ['rotation', { ...base, rotationDeg: 10 + ((i * 17) % 70) }],
      ['low contrast', { ...base, dark: 110 + (i % 3) * 10, light: 170 }],
      ['small code', { ...base, codeShare: 0.1 + (i % 3) * 0.015 }],
      ['noise', { ...base, noise: 60 + (i % 3) * 20 }],
    ];
    for (const [kind, opts] of kinds) out.push({ kind, text, frame: qrFrame(text, opts) });
  }
  return out;
}

export function writePng(frame: Frame, file: string): void {
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data = Buffer.from(frame.data.buffer, frame.data.byteOffset, frame.data.byteLength);
  writeFileSync(file, PNG.sync.write(png));
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(__dirname, '..', 'bench', 'report', 'decode-images');
  mkdirSync(dir, { recursive: true });
  const set = degradedSet(640, 480, 1);
  for (const { kind, frame } of set) writePng(frame, join(dir, `${kind.replace(' ', '-')}.png`));
  console.log(`wrote ${set.length} frames to ${dir}`);
}
