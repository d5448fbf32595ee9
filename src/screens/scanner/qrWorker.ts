/**
 * The web scanner's decoder, run in a Web Worker so that decoding every camera frame leaves the
 * page's own thread free. Bundled on its own into public/scanner/qr-worker.js (scripts/build-worker.mjs).
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { createFrameReader, type ReadBarcodes } from './qrReader';
import type { FromWorker, ToWorker } from './qrWorkerProtocol';
import type { Pixels } from './sharpen';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

const readFrame = createFrameReader(readBarcodes as unknown as ReadBarcodes);

// One canvas for every frame: a new canvas and context per frame costs more than decoding.
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(bitmap: ImageBitmap): Pixels {
  const { width, height } = bitmap;
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context in the worker');
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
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
  let pixels: Pixels;
  try {
    pixels = 'bitmap' in message ? pixelsOf(message.bitmap) : { width: message.width, height: message.height, data: new Uint8ClampedArray(message.pixels) };
  } catch {
    scope.postMessage({ kind: 'result', id: message.id, text: null, pass: null, decodeMs: 0, frameMs: performance.now() - start });
    return;
  }
  readFrame(pixels, message.soft).then(
    (r) => scope.postMessage({ kind: 'result', id: message.id, text: r.text, pass: r.pass, decodeMs: r.decodeMs, frameMs: performance.now() - start }),
    () => scope.postMessage({ kind: 'result', id: message.id, text: null, pass: null, decodeMs: 0, frameMs: performance.now() - start }),
  );
};
