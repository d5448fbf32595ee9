import { QR_WORKER_URL, ZXING_WASM_URL, workingSize, type FromWorker, type ToWorker } from './qrWorkerProtocol';

/** Decodes the frame a video shows now; see ScanLoopDeps.decode for the answers. */
export interface VideoQrDecoder {
  decode(video: HTMLVideoElement, soft: boolean): Promise<string | null | undefined>;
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
  private nextId = 1;
  private canvas: HTMLCanvasElement | null = null;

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
        if (m.kind === 'ready') resolve(true);
        else if (m.kind === 'failed') fail();
        else {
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
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.start(), { once: true });
  }

  private post(message: ToWorker, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  async decode(video: HTMLVideoElement, soft: boolean): Promise<string | null | undefined> {
    this.start();
    if (!hasFrame(video) || !(await this.ready) || !this.worker) return undefined;
    const id = this.nextId++;
    const answer = new Promise<string | null>((resolve) => this.waiting.set(id, resolve));
    const size = workingSize(video.videoWidth, video.videoHeight);
    const frame = cameraFrame(video);
    if (frame) {
      // The camera's frame itself moves to the worker: its pixels are read and scaled there, so this
      // thread does no copy and no colour conversion per frame.
      this.post({ kind: 'frame', id, soft, video: frame, width: size.width, height: size.height }, [frame]);
    } else if (typeof OffscreenCanvas !== 'undefined') {
      // The browser scales and copies the frame off this thread; the bitmap moves to the worker uncopied.
      const bitmap = await createImageBitmap(video, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' });
      this.post({ kind: 'frame', id, soft, bitmap }, [bitmap]);
    } else {
      const pixels = this.pixelsOf(video, size.width, size.height);
      this.post({ kind: 'frame', id, soft, width: size.width, height: size.height, pixels }, [pixels]);
    }
    return answer;
  }

  // Browsers without OffscreenCanvas: one reused canvas here, and the pixels' buffer moves to the worker.
  private pixelsOf(video: HTMLVideoElement, width: number, height: number): ArrayBuffer {
    this.canvas ??= document.createElement('canvas');
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data.buffer as ArrayBuffer;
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
