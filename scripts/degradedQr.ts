/**
 * Camera-like frames of a work-card QR code, clean or degraded as cards are at a door (blurred at
 * several strengths, rotated, tilted, low contrast, small, noisy, in poor light, under glare, shown
 * on a phone's screen), as RGBA pixels; and a command that writes a sample of each kind as PNG.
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
  /**
   * A card tilted away from the camera about its vertical axis: the far edge is this share shorter
   * than the near one (0 is square on), as a perspective view draws it.
   */
  tilt?: number;
  /** Box blur radius in pixels, applied twice (close to a Gaussian). */
  blurRadius?: number;
  /** Grey levels of the dark modules, of the card, and of what lies around it. */
  dark?: number;
  light?: number;
  background?: number;
  /** Largest change of a pixel's grey level, evenly spread; from a fixed seed. */
  noise?: number;
  seed?: number;
  /** A shine on the card: centre as shares of the code's side from its centre, radius as a share of it. */
  glare?: { dx: number; dy: number; radius: number; strength: number };
  /** The code on a phone's screen: a dark phone around it and the screen's pixel rows. */
  phoneScreen?: boolean;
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

/**
 * Where a pixel of the frame falls on the card, in modules from the card's top-left corner:
 * rotation in the image plane, then the tilt's perspective (the card's right edge farther away).
 */
function cardPoint(x: number, y: number, o: FrameOptions, cell: number, total: number): [number, number] {
  const dx = x + 0.5 - o.width / 2;
  const dy = y + 0.5 - o.height / 2;
  const a = ((o.rotationDeg ?? 0) * Math.PI) / 180;
  let u = (Math.cos(a) * dx + Math.sin(a) * dy) / cell;
  let v = (-Math.sin(a) * dx + Math.cos(a) * dy) / cell;
  const tilt = o.tilt ?? 0;
  if (tilt) {
    // A pinhole view of a plane turned about its vertical axis: depth grows along u, so both
    // coordinates shrink with it; the near (left) edge keeps its size, the far one is `tilt` shorter.
    const k = tilt / (total * (1 - tilt));
    const half = total / 2;
    const uc = (u + half) / (1 - k * (u + half));
    v = v * (1 + k * uc) - 0;
    u = uc - half;
  }
  return [u + total / 2, v + total / 2];
}

/** A frame with the QR code of `text` in the middle, drawn as the options say. */
export function qrFrame(text: string, o: FrameOptions): Frame {
  const { width: w, height: h } = o;
  const grey = new Float32Array(w * h).fill(o.background ?? BACKGROUND);
  if (!o.empty) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const total = n + 2 * QUIET;
    const cell = (o.codeShare * w) / total;
    const dark = o.dark ?? 0;
    const light = o.light ?? 255;
    // A phone held up shows its screen inside a dark body a little larger than the code.
    const body = o.phoneScreen ? 0.35 : 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const [u, v] = cardPoint(x, y, o, cell, total);
        if (body && u >= -total * body && v >= -total * body * 1.8 && u < total * (1 + body) && v < total * (1 + body * 1.8)) {
          grey[y * w + x] = 25;
        }
        if (u < 0 || v < 0 || u >= total || v >= total) continue;
        const c = Math.floor(u) - QUIET;
        const r = Math.floor(v) - QUIET;
        const isDark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
        let g = isDark ? dark : light;
        if (o.glare) {
          const gx = u / total - 0.5 - o.glare.dx;
          const gy = v / total - 0.5 - o.glare.dy;
          g += o.glare.strength * Math.exp(-(gx * gx + gy * gy) / (2 * o.glare.radius * o.glare.radius));
        }
        // The screen's pixel rows: every third camera row a little darker, as a screen's grid shows.
        if (o.phoneScreen && y % 3 === 0) g *= 0.8;
        grey[y * w + x] = g;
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

export const DEGRADATIONS = [
  'clean',
  'blur light',
  'blur medium',
  'blur strong',
  'rotation',
  'perspective',
  'low contrast',
  'small code',
  'noise',
  'low light',
  'glare',
  'phone screen',
  'empty',
] as const;
export type Degradation = (typeof DEGRADATIONS)[number];

export interface DegradedFrame {
  kind: Degradation;
  /** The card's text; null for a frame with no code, where any read is a false one. */
  text: string | null;
  frame: Frame;
}

/** `count` frames per degradation at one size, each of a different card and setting. */
export function degradedSet(width: number, height: number, count: number): DegradedFrame[] {
  const out: DegradedFrame[] = [];
  const scale = width / 640;
  const px = (n: number) => Math.max(1, Math.round(n * scale));
  for (let i = 0; i < count; i++) {
    const text = `pvl|nm:Maria;ln:Papadopoulou;afm:${String(100000000 + i * 7919)};id:${1000 + i}`;
    const base: FrameOptions = { width, height, codeShare: 0.3 + (i % 4) * 0.03, seed: i + 1 };
    const step = i % 3;
    const kinds: [Degradation, FrameOptions][] = [
      ['clean', base],
      // Blur strengths as a share of a module (about 5 px at 640 × 480): a card slightly out of
      // focus, one clearly soft, one held too close for the camera to focus.
      ['blur light', { ...base, blurRadius: px(1) }],
      ['blur medium', { ...base, blurRadius: px(2) }],
      ['blur strong', { ...base, blurRadius: px(3) }],
      ['rotation', { ...base, rotationDeg: 10 + ((i * 17) % 70) }],
      ['perspective', { ...base, tilt: 0.15 + step * 0.1, rotationDeg: (i * 7) % 20 }],
      ['low contrast', { ...base, dark: 110 + step * 10, light: 170 }],
      ['small code', { ...base, codeShare: 0.1 + step * 0.015 }],
      ['noise', { ...base, noise: 60 + step * 20 }],
      // A dim entrance: everything dark, and the sensor's noise large beside the little light there is.
      ['low light', { ...base, dark: 10, light: 70 + step * 10, background: 40, noise: 20 + step * 5 }],
      ['glare', { ...base, glare: { dx: -0.2 + step * 0.2, dy: -0.15 + (i % 2) * 0.3, radius: 0.12 + step * 0.03, strength: 150 + step * 30 }, dark: 30, light: 235 }],
      ['phone screen', { ...base, phoneScreen: true, dark: 35, light: 230, blurRadius: px(1), noise: 12, rotationDeg: (i * 11) % 25 }],
      ['empty', { ...base, empty: true, noise: 10 + step * 20 }],
    ];
    for (const [kind, opts] of kinds) out.push({ kind, text: kind === 'empty' ? null : text, frame: qrFrame(text, opts) });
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
  const set = degradedSet(640, 480, 3);
  for (const [i, { kind, frame }] of set.entries()) writePng(frame, join(dir, `${kind.replace(' ', '-')}-${Math.floor(i / DEGRADATIONS.length)}.png`));
  console.log(`wrote ${set.length} frames to ${dir}`);
}
