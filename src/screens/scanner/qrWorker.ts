/**
 * The web scanner's decoder, run in a Web Worker so that decoding every camera frame leaves the
 * page's own thread free. Bundled on its own into public/scanner/qr-worker.js (scripts/build-worker.mjs).
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { createFrameReader, type ReadBarcodes } from './qrReader';
import type { FromWorker, ToWorker } from './qrWorkerProtocol';
import type { Pixels } from './deblur';
import { greyFromLuma, sampleRgb } from './framePixels';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

const readFrame = createFrameReader(readBarcodes as unknown as ReadBarcodes);

// One canvas for every frame: a new canvas and context per frame costs more than decoding.
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context in the worker');
  }
  return context;
}

function pixelsOf(bitmap: ImageBitmap): Pixels {
  const { width, height } = bitmap;
  const c = canvasOf(width, height);
  c.drawImage(bitmap, 0, 0);
  bitmap.close();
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
 * A camera frame's pixels at width × height. The frame's raw copy is cheap (a fraction of a
 * millisecond even at 1280 × 720), where drawing it on a canvas costs more than decoding it: so the
 * pixels come from the brightness plane of a camera's usual YUV formats (all the decoder looks at)
 * or from its RGB pixels, every `step`-th one; another format is drawn on the canvas.
 */
async function pixelsOfFrame(frame: VideoFrame, width: number, height: number): Promise<Pixels> {
  try {
    const format = frame.format ?? '';
    const w = frame.visibleRect?.width ?? frame.displayWidth;
    const h = frame.visibleRect?.height ?? frame.displayHeight;
    const step = Math.max(1, Math.round(w / width));
    const fits = Math.floor(w / step) === width && Math.floor(h / step) === height;
    const rgb = RGB_FORMATS.has(format);
    if (fits && rgb && step === 1) {
      // At its own size an RGB frame is already what the decoder takes (a BGR one too, see sampleRgb).
      const pixels = outOf(width, height);
      await frame.copyTo(pixels.data, { layout: [{ offset: 0, stride: width * 4 }] });
      return pixels;
    }
    if (fits && (rgb || LUMA_FIRST.has(format))) {
      const options = rgb ? { layout: [{ offset: 0, stride: w * 4 }] } : {};
      const size = frame.allocationSize(options);
      if (raw.length < size) raw = new Uint8Array(size);
      const [first] = await frame.copyTo(raw, options);
      const pixels = outOf(width, height);
      if (rgb) sampleRgb(new Uint32Array(raw.buffer, 0, w * h), w, step, pixels);
      else greyFromLuma(raw, first.offset, first.stride, step, pixels);
      return pixels;
    }
    const c = canvasOf(width, height);
    c.drawImage(frame, 0, 0, width, height);
    return c.getImageData(0, 0, width, height);
  } finally {
    frame.close();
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
      ? pixelsOfFrame(message.video, message.width, message.height)
      : Promise.resolve().then(() => ('bitmap' in message ? pixelsOf(message.bitmap) : { width: message.width, height: message.height, data: new Uint8ClampedArray(message.pixels) }));
  pixels.then(
    (p) => readFrame(p, message.soft).then(answer, () => answer(none)),
    () => answer(none),
  );
};
