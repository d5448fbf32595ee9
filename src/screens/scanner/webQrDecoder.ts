import { regionTurns } from './frameRegions';
import type { FrameRegion, FromWorker, ToWorker } from './qrWorkerProtocol';
// Where the build serves the worker and zxing's WebAssembly, named after their content by
// scripts/build-worker.mjs: a page gets its own build's files. Not in the protocol module, which the
// worker itself is built from before these names exist.
import { QR_WORKER_URL, ZXING_WASM_URL } from './scannerFiles.generated';

/** Decodes the frame a video shows now; see ScanLoopDeps.decode for the answers. */
export interface VideoQrDecoder {
  decode(video: HTMLVideoElement, soft: boolean): Promise<string | null | undefined>;
  /**
   * Where the browser lets the decoder read a camera's frames itself, off the page's thread: reads
   * the track's frames until the function given back is called, telling each read, and `lost` when
   * it can read no more (its worker failed). Null where it cannot: the page then feeds it frame by frame.
   */
  watch?(track: MediaStreamTrack, onRead: (text: string) => void, lost: () => void): Promise<(() => void) | null>;
}

// Chromium's breakout box: a camera track's frames as a stream, which a worker can be given.
interface TrackProcessorClass {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: ReadableStream<VideoFrame> };
}

interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const hasFrame = (video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;

/** The video's current frame as a VideoFrame, where the browser has them (it can refuse one while the camera changes). */
function cameraFrame(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame === 'undefined') return null;
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

/** The browser's own detector (Chrome on Android, Safari), which reads from the video directly. */
async function nativeDecoder(): Promise<VideoQrDecoder | null> {
  const Detector = (globalThis as unknown as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector || typeof Detector.getSupportedFormats !== 'function') return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async decode(video) {
        if (!hasFrame(video)) return undefined;
        const found = await detector.detect(video);
        return found[0]?.rawValue ?? null;
      },
    };
  } catch {
    return null;
  }
}

/**
 * zxing-wasm in a Web Worker, fed one frame at a time. One worker serves the page for its whole
 * life: it is started when the app starts, so that the decoder is loaded while the terminal is most
 * likely online, and started again when it could not load (offline) once the browser is back online
 * or a scanner opens.
 */
class WorkerDecoder implements VideoQrDecoder {
  private worker: Worker | null = null;
  private ready: Promise<boolean> = Promise.resolve(false);
  private readonly waiting = new Map<number, (text: string | null) => void>();
  private readonly watchers = new Map<number, { onRead: (text: string) => void; lost: () => void }>();
  private nextId = 1;
  // Which of the camera's regions the next frame takes (frameRegions.ts): they take turns.
  private readonly regionOf = regionTurns();
  private loaded = false;
  private readonly canvases = new Map<string, CanvasRenderingContext2D>();

  start(): void {
    if (this.worker || typeof Worker === 'undefined') return;
    const worker = new Worker(QR_WORKER_URL);
    this.worker = worker;
    this.ready = new Promise<boolean>((resolve) => {
      const fail = () => {
        resolve(false);
        this.discard(worker);
      };
      worker.addEventListener('error', fail);
      worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
        const m = event.data;
        if (m.kind === 'ready') {
          this.loaded = true;
          resolve(true);
        } else if (m.kind === 'failed') fail();
        else if (m.watch !== undefined) {
          if (typeof m.text === 'string') this.watchers.get(m.watch)?.onRead(m.text);
        } else {
          this.waiting.get(m.id)?.(m.text);
          this.waiting.delete(m.id);
        }
      });
    });
    this.post({ kind: 'init', wasmUrl: ZXING_WASM_URL });
  }

  private discard(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.loaded = false;
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
    const watchers = [...this.watchers.values()];
    this.watchers.clear();
    for (const w of watchers) w.lost();
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.start(), { once: true });
  }

  private post(message: ToWorker, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  async watch(track: MediaStreamTrack, onRead: (text: string) => void, lost: () => void): Promise<(() => void) | null> {
    const Processor = (globalThis as unknown as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
    if (typeof Processor !== 'function') return null;
    this.start();
    const worker = (await this.ready) ? this.worker : null;
    if (!worker) return null;
    const id = this.nextId++;
    try {
      // A buffer of one: a frame the worker has not taken yet gives way to the next.
      const frames = new Processor({ track, maxBufferSize: 1 }).readable;
      worker.postMessage({ kind: 'watch', watch: id, frames } satisfies ToWorker, [frames]);
    } catch {
      // A browser that cannot move the stream to a worker.
      return null;
    }
    this.watchers.set(id, { onRead, lost });
    return () => {
      if (!this.watchers.delete(id)) return;
      if (this.worker === worker) this.post({ kind: 'unwatch', watch: id });
    };
  }

  async decode(video: HTMLVideoElement, soft: boolean): Promise<string | null | undefined> {
    this.start();
    // Once loaded the frame goes at once, without a wait for the loading's promise.
    if (!hasFrame(video) || !(this.loaded || (await this.ready)) || !this.worker) return undefined;
    const id = this.nextId++;
    const answer = new Promise<string | null>((resolve) => this.waiting.set(id, resolve));
    const region = this.regionOf(video.videoWidth, video.videoHeight);
    const frame = cameraFrame(video);
    if (frame) {
      // The camera's frame itself moves to the worker: its pixels are read there, so this thread does
      // no copy and no colour conversion per frame.
      this.post({ kind: 'frame', id, soft, video: frame, region }, [frame]);
    } else if (typeof OffscreenCanvas !== 'undefined') {
      // The region at the camera's own resolution, cut off this thread; the worker takes its pixels
      // itself (a browser's resize blurs module edges), and the bitmap moves to it uncopied.
      const bitmap = await createImageBitmap(video, region.x, region.y, region.width, region.height);
      this.post({ kind: 'frame', id, soft, step: region.step, bitmap }, [bitmap]);
    } else {
      const pixels = this.pixelsOf(video, region);
      this.post({ kind: 'frame', id, soft, step: region.step, width: region.width, height: region.height, pixels }, [pixels]);
    }
    return answer;
  }

  // Browsers without OffscreenCanvas: a reused canvas here per region size, drawn at the camera's own
  // resolution; the pixels' buffer moves to the worker, which takes every step-th pixel.
  private pixelsOf(video: HTMLVideoElement, r: FrameRegion): ArrayBuffer {
    const key = `${r.width}x${r.height}`;
    let context = this.canvases.get(key);
    if (!context) {
      const canvas = document.createElement('canvas');
      canvas.width = r.width;
      canvas.height = r.height;
      const made = canvas.getContext('2d', { willReadFrequently: true });
      if (!made) throw new Error('no 2d context');
      if (this.canvases.size >= 2) this.canvases.clear();
      this.canvases.set(key, made);
      context = made;
    }
    context.drawImage(video, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    return context.getImageData(0, 0, r.width, r.height).data.buffer as ArrayBuffer;
  }
}

const workerDecoder = new WorkerDecoder();
let chosen: Promise<VideoQrDecoder> | null = null;

/** Starts loading the decoder; called once when the app starts. */
export function preloadQrDecoder(): void {
  void qrDecoder();
}

/** The page's one decoder: the browser's own where it reads QR codes, else the worker. */
export function qrDecoder(): Promise<VideoQrDecoder> {
  chosen ??= nativeDecoder().then((native) => {
    if (native) return native;
    workerDecoder.start();
    return workerDecoder;
  });
  return chosen;
}
