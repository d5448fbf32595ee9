/** Messages between the web scanner and its decoding worker (public/scanner/qr-worker.js). */

export type ToWorker =
  | { kind: 'init'; wasmUrl: string }
  /** A frame as an ImageBitmap (transferred) where OffscreenCanvas exists, else as RGBA pixels. */
  | { kind: 'frame'; id: number; soft: boolean; bitmap: ImageBitmap }
  | { kind: 'frame'; id: number; soft: boolean; width: number; height: number; pixels: ArrayBuffer };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'failed'; reason: string }
  | { kind: 'result'; id: number; text: string | null; pass: 'plain' | 'soft' | null; decodeMs: number; frameMs: number };

/** Where the build serves the worker and zxing's WebAssembly (copied there after install). */
export const QR_WORKER_URL = '/scanner/qr-worker.js';
export const ZXING_WASM_URL = '/wasm/zxing_reader.wasm';

// A card fills a good part of the view, so a larger camera frame adds pixels but no detail the
// decoder needs: frames are scaled down to this shorter side, which keeps the cost per frame flat.
export const WORKING_SHORT_SIDE = 480;

/** The size a camera frame is decoded at: never larger than it is, shorter side at most 480. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  const short = Math.min(width, height);
  if (short <= WORKING_SHORT_SIDE) return { width, height };
  const scale = WORKING_SHORT_SIDE / short;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
