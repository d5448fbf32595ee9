/**
 * The web scanner's decoder, run in a Web Worker so that decoding every camera frame leaves the
 * page's own thread free. Bundled on its own into public/scanner/qr-worker.js (scripts/build-worker.mjs).
 */
import { prepareZXingModule } from 'zxing-wasm/reader';

import { QR_READER_OPTIONS, createFrameReader, type FrameRead } from './qrReader';
import type { FrameRegion, FromWorker, ToWorker } from './qrWorkerProtocol';
import type { Grey } from './deblur';
import { greyOfRegion, greyOfRgbRegion, greyOfSize } from './framePixels';
import { regionTurns } from './frameRegions';
import { frameSource } from './frameSource';
import { startScanLoop } from './scanLoop';
import { createGreyReader } from './zxingGrey';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

let readFrame: ((grey: Grey, soft: boolean) => FrameRead) | null = null;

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
function drawn(source: CanvasImageSource, x: number, y: number, width: number, height: number): Uint32Array {
  const c = canvasOf(width, height);
  c.drawImage(source, x, y, width, height, 0, 0, width, height);
  const data = c.getImageData(0, 0, width, height).data;
  return new Uint32Array(data.buffer, data.byteOffset, width * height);
}

// Reused buffers: the frame's raw copy, and the grey image made from it for the decoder (the
// regions a camera's frames take turns at share one size).
let raw = new Uint8Array(0);
let grey: Grey | null = null;

const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
const RGB_FORMATS = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);
const BGR_FORMATS = new Set(['BGRA', 'BGRX']);

/** The whole of `width` × `height` RGBA pixels at every `step`-th pixel, grey. */
function greyOfRgba(pixels: Uint32Array, width: number, height: number, step: number): Grey {
  grey = greyOfSize(grey, Math.floor(width / step), Math.floor(height / step));
  greyOfRgbRegion(pixels, width, { x: 0, y: 0, width, height, step }, false, grey);
  return grey;
}

/**
 * A region of a camera frame at every `step`-th pixel, grey. The frame's raw copy is cheap (a
 * fraction of a millisecond even at 1280 × 720), where drawing it on a canvas costs more than
 * decoding it: so the pixels come from the brightness plane of a camera's usual YUV formats, which
 * is the decoder's grey as it is, or from its RGB pixels, of only the rows and columns the region
 * holds; another format is drawn on the canvas at its own size and sampled.
 */
async function greyOfFrame(frame: VideoFrame, r: FrameRegion): Promise<Grey> {
  try {
    const format = frame.format ?? '';
    const w = frame.visibleRect?.width ?? frame.displayWidth;
    const h = frame.visibleRect?.height ?? frame.displayHeight;
    const inside = r.x >= 0 && r.y >= 0 && r.x + r.width <= w && r.y + r.height <= h;
    if (inside && LUMA_FIRST.has(format)) {
      const size = frame.allocationSize();
      if (raw.length < size) raw = new Uint8Array(size);
      const [first] = await frame.copyTo(raw);
      grey = greyOfSize(grey, Math.floor(r.width / r.step), Math.floor(r.height / r.step));
      greyOfRegion(raw, first.offset, first.stride, r, grey);
      return grey;
    }
    if (inside && RGB_FORMATS.has(format)) {
      // Only the region's rectangle is copied, in rows of its own width.
      const options = { rect: { x: r.x, y: r.y, width: r.width, height: r.height }, layout: [{ offset: 0, stride: r.width * 4 }] };
      const size = frame.allocationSize(options);
      if (raw.length < size) raw = new Uint8Array(size);
      await frame.copyTo(raw, options);
      grey = greyOfSize(grey, Math.floor(r.width / r.step), Math.floor(r.height / r.step));
      greyOfRgbRegion(new Uint32Array(raw.buffer, 0, r.width * r.height), r.width, { x: 0, y: 0, width: r.width, height: r.height, step: r.step }, BGR_FORMATS.has(format), grey);
      return grey;
    }
    const x = Math.max(0, Math.min(r.x, w - 1));
    const y = Math.max(0, Math.min(r.y, h - 1));
    const width = Math.min(r.width, w - x);
    const height = Math.min(r.height, h - y);
    return greyOfRgba(drawn(frame, x, y, width, height), width, height, r.step);
  } finally {
    frame.close();
  }
}

function greyOfBitmap(bitmap: ImageBitmap, step: number): Grey {
  try {
    return greyOfRgba(drawn(bitmap, 0, 0, bitmap.width, bitmap.height), bitmap.width, bitmap.height, step);
  } finally {
    bitmap.close();
  }
}

// The camera's own frames, read here: each watch runs the scan loop the page runs otherwise, and
// tells the page only of reads.
const watches = new Map<number, () => void>();

function watch(id: number, frames: ReadableStream<VideoFrame>): void {
  const source = frameSource<VideoFrame>(frames.getReader());
  const regionOf = regionTurns();
  let last = { pass: null as FrameRead['pass'], decodeMs: 0, frameMs: 0 };
  const decode = async (soft: boolean): Promise<string | null | undefined> => {
    const frame = source.take();
    if (!frame) return undefined;
    if (!readFrame) {
      frame.close();
      return undefined;
    }
    const start = performance.now();
    const r = readFrame(await greyOfFrame(frame, regionOf(frame.visibleRect?.width ?? frame.displayWidth, frame.visibleRect?.height ?? frame.displayHeight)), soft);
    last = { pass: r.pass, decodeMs: r.decodeMs, frameMs: performance.now() - start };
    return r.text;
  };
  const loop = startScanLoop({
    nextFrame: source.nextFrame,
    decode,
    onRead: (text) => scope.postMessage({ kind: 'result', id: 0, watch: id, text, ...last }),
  });
  watches.set(id, () => {
    loop.stop();
    source.stop();
  });
}

// Frames come one at a time (the page sends the next only after this one's answer).
scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'watch') return watch(message.watch, message.frames);
  if (message.kind === 'unwatch') {
    watches.get(message.watch)?.();
    watches.delete(message.watch);
    return;
  }
  if (message.kind === 'init') {
    prepareZXingModule({
      overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? message.wasmUrl : prefix + file) },
      fireImmediately: true,
    }).then(
      (zxing) => {
        readFrame = createFrameReader(createGreyReader(zxing, QR_READER_OPTIONS));
        scope.postMessage({ kind: 'ready' });
      },
      (e: unknown) => scope.postMessage({ kind: 'failed', reason: e instanceof Error ? e.message : String(e) }),
    );
    return;
  }
  const start = performance.now();
  const answer = (r: { text: string | null; pass: 'plain' | 'soft' | null; decodeMs: number }) =>
    scope.postMessage({ kind: 'result', id: message.id, ...r, frameMs: performance.now() - start });
  const none = { text: null, pass: null, decodeMs: 0 };
  const pixels: Promise<Grey> =
    'video' in message
      ? greyOfFrame(message.video, message.region)
      : Promise.resolve().then(() =>
          'bitmap' in message
            ? greyOfBitmap(message.bitmap, message.step)
            : greyOfRgba(new Uint32Array(message.pixels), message.width, message.height, message.step),
        );
  pixels.then(
    (p) => {
      try {
        answer(readFrame ? readFrame(p, message.soft) : none);
      } catch {
        answer(none);
      }
    },
    () => answer(none),
  );
};
