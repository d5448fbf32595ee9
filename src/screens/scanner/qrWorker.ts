/**
 * The web scanner's decoder, run in a Web Worker so that decoding every camera frame leaves the
 * page's own thread free. Bundled on its own into public/scanner/qr-worker.js (scripts/build-worker.mjs).
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { createFrameReader, type ReadBarcodes } from './qrReader';
import type { FrameRegion, FromWorker, ToWorker } from './qrWorkerProtocol';
import type { Pixels } from './deblur';
import { greyOfRegion, rgbOfRegion, sampleRgb } from './framePixels';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

const readFrame = createFrameReader(readBarcodes as unknown as ReadBarcodes);

// One canvas per size for every frame: a new canvas and context per frame costs more than decoding,
// and the regions a camera's frames take turns at come in at most two sizes.
const canvases = new Map<string, OffscreenCanvasRenderingContext2D>();

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let context = canvases.get(key);
  if (!context) {
    if (canvases.size >= 2) canvases.clear();
    const made = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!made) throw new Error('no 2d context in the worker');
    context = made;
    canvases.set(key, context);
  }
  return context;
}

/** A region drawn at its own size on the canvas, as RGBA pixels. */
function drawn(source: CanvasImageSource, x: number, y: number, width: number, height: number): Pixels {
  const c = canvasOf(width, height);
  c.drawImage(source, x, y, width, height, 0, 0, width, height);
  return c.getImageData(0, 0, width, height);
}

// Reused buffers for the camera's frames read without a canvas: the frame's raw copy, and the pixels made from it.
let raw = new Uint8Array(0);
let out: Pixels = { width: 0, height: 0, data: new Uint8ClampedArray(0) };

const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
// The decoder reads only the three colour bytes, so an X where alpha would be does no harm.
const RGB_FORMATS = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

function outOf(width: number, height: number): Pixels {
  if (out.width !== width || out.height !== height) out = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  return out;
}

/**
 * RGBA pixels at every `step`-th pixel, as the frame's own pixels are taken: sampled here rather
 * than scaled by the browser, which blurs module edges (it read fewer of the photo sets).
 */
function sampled(pixels: Pixels, step: number): Pixels {
  if (step === 1) return pixels;
  const { width, height, data } = pixels;
  const to = outOf(Math.floor(width / step), Math.floor(height / step));
  sampleRgb(new Uint32Array(data.buffer, data.byteOffset, width * height), width, step, to);
  return to;
}

/**
 * A region of a camera frame at every `step`-th pixel. The frame's raw copy is cheap (a fraction of
 * a millisecond even at 1280 × 720), where drawing it on a canvas costs more than decoding it: so the
 * pixels come from the brightness plane of a camera's usual YUV formats (all the decoder looks at)
 * or from its RGB pixels; another format is drawn on the canvas at its own size and sampled.
 */
async function pixelsOfFrame(frame: VideoFrame, r: FrameRegion): Promise<Pixels> {
  try {
    const format = frame.format ?? '';
    const w = frame.visibleRect?.width ?? frame.displayWidth;
    const h = frame.visibleRect?.height ?? frame.displayHeight;
    const width = Math.floor(r.width / r.step);
    const height = Math.floor(r.height / r.step);
    const inside = r.x >= 0 && r.y >= 0 && r.x + r.width <= w && r.y + r.height <= h;
    const rgb = RGB_FORMATS.has(format);
    if (inside && rgb && r.step === 1 && r.x === 0 && r.y === 0 && r.width === w && r.height === h) {
      // The whole frame at its own size is already what the decoder takes (a BGR one too, see sampleRgb).
      const pixels = outOf(width, height);
      await frame.copyTo(pixels.data, { layout: [{ offset: 0, stride: width * 4 }] });
      return pixels;
    }
    if (inside && (rgb || LUMA_FIRST.has(format))) {
      const options = rgb ? { layout: [{ offset: 0, stride: w * 4 }] } : {};
      const size = frame.allocationSize(options);
      if (raw.length < size) raw = new Uint8Array(size);
      const [first] = await frame.copyTo(raw, options);
      const pixels = outOf(width, height);
      if (rgb) rgbOfRegion(new Uint32Array(raw.buffer, 0, w * h), w, r, pixels);
      else greyOfRegion(raw, first.offset, first.stride, r, pixels);
      return pixels;
    }
    const x = Math.max(0, Math.min(r.x, w - 1));
    const y = Math.max(0, Math.min(r.y, h - 1));
    return sampled(drawn(frame, x, y, Math.min(r.width, w - x), Math.min(r.height, h - y)), r.step);
  } finally {
    frame.close();
  }
}

function pixelsOfBitmap(bitmap: ImageBitmap, step: number): Pixels {
  try {
    return sampled(drawn(bitmap, 0, 0, bitmap.width, bitmap.height), step);
  } finally {
    bitmap.close();
  }
}

// Frames come one at a time (the page sends the next only after this one's answer).
scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'init') {
    prepareZXingModule({
      overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? message.wasmUrl : prefix + file) },
      fireImmediately: true,
    }).then(
      () => scope.postMessage({ kind: 'ready' }),
      (e: unknown) => scope.postMessage({ kind: 'failed', reason: e instanceof Error ? e.message : String(e) }),
    );
    return;
  }
  const start = performance.now();
  const answer = (r: { text: string | null; pass: 'plain' | 'soft' | null; decodeMs: number }) =>
    scope.postMessage({ kind: 'result', id: message.id, ...r, frameMs: performance.now() - start });
  const none = { text: null, pass: null, decodeMs: 0 };
  const pixels: Promise<Pixels> =
    'video' in message
      ? pixelsOfFrame(message.video, message.region)
      : Promise.resolve().then(() =>
          'bitmap' in message
            ? pixelsOfBitmap(message.bitmap, message.step)
            : sampled({ width: message.width, height: message.height, data: new Uint8ClampedArray(message.pixels) }, message.step),
        );
  pixels.then(
    (p) => readFrame(p, message.soft).then(answer, () => answer(none)),
    () => answer(none),
  );
};
