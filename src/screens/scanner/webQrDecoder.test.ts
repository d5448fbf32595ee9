import type { FromWorker, ToWorker } from './qrWorkerProtocol';

// The browser's own pieces the decoder chooses between, replaced at that boundary: its
// BarcodeDetector, Worker and VideoFrame. Each test loads the module afresh, as a page does.
type Posted = { message: ToWorker; transfer: Transferable[] };

class FakeWorker {
  static made: FakeWorker[] = [];
  /** A browser that cannot move a stream to a worker refuses the message (DataCloneError). */
  static refusesStreams = false;
  readonly posted: Posted[] = [];
  terminated = false;
  private listeners: ((e: { data: FromWorker }) => void)[] = [];
  private errorListeners: (() => void)[] = [];
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  addEventListener(kind: string, listener: (e: { data: FromWorker }) => void) {
    if (kind === 'message') this.listeners.push(listener);
    if (kind === 'error') this.errorListeners.push(listener as () => void);
  }
  postMessage(message: ToWorker, transfer: Transferable[] = []) {
    if (message.kind === 'watch' && FakeWorker.refusesStreams) throw Object.assign(new Error('not transferable'), { name: 'DataCloneError' });
    this.posted.push({ message, transfer });
    if (message.kind === 'init') queueMicrotask(() => this.answer({ kind: 'ready' }));
  }
  answer(data: FromWorker) {
    this.listeners.forEach((l) => l({ data }));
  }
  fail() {
    this.errorListeners.forEach((l) => l());
  }
  terminate() {
    this.terminated = true;
  }
}

/** Chromium's MediaStreamTrackProcessor: the stream of a track's frames. */
class FakeTrackProcessor {
  static made: { track: unknown; maxBufferSize?: number }[] = [];
  readonly readable = { stream: 'frames' };
  constructor(init: { track: unknown; maxBufferSize?: number }) {
    FakeTrackProcessor.made.push(init);
  }
}

class FakeVideoFrame {
  constructor(readonly source: unknown) {}
}

const video = (width = 1280, height = 720) => ({ readyState: 4, videoWidth: width, videoHeight: height }) as unknown as HTMLVideoElement;
const g = globalThis as Record<string, unknown>;

/** Waits, a macrotask at a time, until the page has done what the test looks for. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 0));
}

function load(): typeof import('./webQrDecoder') {
  let m: typeof import('./webQrDecoder') | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual('./webQrDecoder');
  });
  return m!;
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refusesStreams = false;
  FakeTrackProcessor.made = [];
  g.Worker = FakeWorker;
  g.VideoFrame = FakeVideoFrame;
});
afterEach(() => {
  delete g.Worker;
  delete g.VideoFrame;
  delete g.BarcodeDetector;
  delete g.MediaStreamTrackProcessor;
});

describe('the web decoder', () => {
  it("the browser's own BarcodeDetector, where it lists qr_code: QR only, read from the video, no worker", async () => {
    const asked: unknown[] = [];
    g.BarcodeDetector = class {
      static getSupportedFormats = async () => ['ean_13', 'qr_code'];
      constructor(options: unknown) {
        asked.push(options);
      }
      detect = async (source: unknown) => (source ? [{ rawValue: 'pvl|card' }] : []);
    };
    const decoder = await load().qrDecoder();
    expect(await decoder.decode(video(), false)).toBe('pvl|card');
    expect(asked).toEqual([{ formats: ['qr_code'] }]);
    expect(FakeWorker.made).toHaveLength(0);
  });

  it.each([
    ['a BarcodeDetector without qr_code', () => (g.BarcodeDetector = class { static getSupportedFormats = async () => ['ean_13']; })],
    ['no BarcodeDetector at all', () => undefined],
  ])('%s: the worker; the camera frame moves to it uncopied, with the region to decode', async (_name, setUp) => {
    setUp();
    const decoder = await load().qrDecoder();
    const answer = decoder.decode(video(), true);
    const worker = FakeWorker.made[0];
    await until(() => worker.posted.some((p) => p.message.kind === 'frame'));
    const sent = worker.posted.find((p) => p.message.kind === 'frame')!;
    expect(sent.message).toMatchObject({ kind: 'frame', soft: true, region: { x: 0, y: 0, width: 1280, height: 720, step: 2 } });
    const frame = (sent.message as unknown as { video: FakeVideoFrame }).video;
    expect(frame).toBeInstanceOf(FakeVideoFrame);
    expect(sent.transfer).toEqual([frame]);

    worker.answer({ kind: 'result', id: (sent.message as { id: number }).id, text: 'pvl|card', pass: 'soft', decodeMs: 3, frameMs: 4 });
    expect(await answer).toBe('pvl|card');
  });

  it("a larger camera's frames take turns: the whole frame, then its middle at every pixel", async () => {
    const decoder = await load().qrDecoder();
    const worker = FakeWorker.made[0];
    const regions: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = decoder.decode(video(1920, 1080), false);
      await until(() => worker.posted.filter((p) => p.message.kind === 'frame').length > i);
      const sent = worker.posted.filter((p) => p.message.kind === 'frame')[i].message as Extract<ToWorker, { region: unknown }>;
      regions.push(sent.region);
      worker.answer({ kind: 'result', id: sent.id, text: null, pass: null, decodeMs: 1, frameMs: 1 });
      expect(await answer).toBeNull();
    }
    const wholeFrame = { x: 0, y: 0, width: 1920, height: 1080, step: 3 };
    const middle = { x: 640, y: 360, width: 640, height: 360, step: 1 };
    expect(regions).toEqual([wholeFrame, middle, wholeFrame, middle]);
  });

  describe('browsers without VideoFrame: the region at the camera\'s own resolution, and the step for the worker to take its pixels', () => {
    beforeEach(() => {
      delete g.VideoFrame;
    });
    afterEach(() => {
      delete g.OffscreenCanvas;
      delete g.createImageBitmap;
      delete g.document;
    });

    it('with OffscreenCanvas: an ImageBitmap cut from the video, not resized', async () => {
      const asked: unknown[][] = [];
      const bitmap = { width: 640, height: 360 };
      g.OffscreenCanvas = class {};
      g.createImageBitmap = async (...args: unknown[]) => {
        asked.push(args);
        return bitmap;
      };
      const decoder = await load().qrDecoder();
      const worker = FakeWorker.made[0];
      const source = video();
      for (let i = 0; i < 2; i++) void decoder.decode(source, false);
      await until(() => worker.posted.filter((p) => p.message.kind === 'frame').length === 2);
      expect(asked).toEqual([
        [source, 0, 0, 1280, 720],
        [source, 320, 180, 640, 360],
      ]);
      const sent = worker.posted.filter((p) => p.message.kind === 'frame');
      expect(sent.map((p) => (p.message as { step: number }).step)).toEqual([2, 1]);
      expect(sent[0].transfer).toEqual([bitmap]);
    });

    it("without OffscreenCanvas: the region drawn at its own size on the page's canvas, its pixels moved to the worker", async () => {
      const drawn: unknown[][] = [];
      g.document = {
        createElement: () => ({
          width: 0,
          height: 0,
          getContext: () => ({
            drawImage: (...args: unknown[]) => drawn.push(args.slice(1)),
            getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
          }),
        }),
      };
      const decoder = await load().qrDecoder();
      const worker = FakeWorker.made[0];
      void decoder.decode(video(), false);
      await until(() => worker.posted.some((p) => p.message.kind === 'frame'));
      expect(drawn).toEqual([[0, 0, 1280, 720, 0, 0, 1280, 720]]);
      const sent = worker.posted.find((p) => p.message.kind === 'frame')!;
      expect(sent.message).toMatchObject({ step: 2, width: 1280, height: 720 });
      expect((sent.message as { pixels: ArrayBuffer }).pixels.byteLength).toBe(1280 * 720 * 4);
    });
  });

  it('a video without a frame yet gives no answer rather than a miss, and sends the worker nothing', async () => {
    const decoder = await load().qrDecoder();
    const starting = { readyState: 1, videoWidth: 0, videoHeight: 0 } as unknown as HTMLVideoElement;
    expect(await decoder.decode(starting, false)).toBeUndefined();
    expect(FakeWorker.made[0].posted.map((p) => p.message.kind)).toEqual(['init']);
  });

  describe("where the browser gives a camera track's frames as a stream: the worker reads them itself", () => {
    const track = { kind: 'video' } as unknown as MediaStreamTrack;
    beforeEach(() => {
      g.MediaStreamTrackProcessor = FakeTrackProcessor;
    });
    const watchOf = (worker: FakeWorker) => worker.posted.find((p) => p.message.kind === 'watch');
    // A failed worker is started again once the browser is back online: the page's window is watched.
    const win = globalThis.window as unknown as Record<string, unknown>;
    const ownListener = win.addEventListener;
    beforeEach(() => {
      win.addEventListener = jest.fn();
    });
    afterEach(() => {
      win.addEventListener = ownListener;
    });

    it('the stream moves to the worker uncopied, with a buffer of one frame; only reads come back; stopping tells the worker', async () => {
      const decoder = await load().qrDecoder();
      const reads: string[] = [];
      const lost = jest.fn();
      const stop = await decoder.watch!(track, (text) => reads.push(text), lost);
      expect(stop).toEqual(expect.any(Function));
      const worker = FakeWorker.made[0];
      expect(FakeTrackProcessor.made).toEqual([{ track, maxBufferSize: 1 }]);
      const sent = watchOf(worker)!;
      const { watch, frames } = sent.message as Extract<ToWorker, { kind: 'watch' }>;
      expect(frames).toEqual({ stream: 'frames' });
      expect(sent.transfer).toEqual([frames]);
      // The page hands over no frames of its own meanwhile.
      expect(worker.posted.map((p) => p.message.kind)).toEqual(['init', 'watch']);

      worker.answer({ kind: 'result', id: 0, watch, text: 'pvl|card', pass: 'plain', decodeMs: 2, frameMs: 3 });
      worker.answer({ kind: 'result', id: 0, watch: watch + 1, text: 'pvl|other scanner', pass: 'plain', decodeMs: 2, frameMs: 3 });
      expect(reads).toEqual(['pvl|card']);

      stop!();
      stop!();
      expect(worker.posted.filter((p) => p.message.kind === 'unwatch').map((p) => p.message)).toEqual([{ kind: 'unwatch', watch }]);
      worker.answer({ kind: 'result', id: 0, watch, text: 'pvl|after the close', pass: 'plain', decodeMs: 2, frameMs: 3 });
      expect(reads).toEqual(['pvl|card']);
      expect(lost).not.toHaveBeenCalled();
    });

    it.each([
      ['no MediaStreamTrackProcessor', () => delete g.MediaStreamTrackProcessor],
      ['a stream the browser cannot move to a worker', () => (FakeWorker.refusesStreams = true)],
      ['a decoder that could not load (offline)', () => (FakeWorker.prototype.postMessage = failingInit(FakeWorker.prototype.postMessage))],
    ])('%s: no watch, so the page feeds the decoder frame by frame', async (_name, setUp) => {
      const original = FakeWorker.prototype.postMessage;
      try {
        setUp();
        const decoder = await load().qrDecoder();
        expect(await decoder.watch!(track, jest.fn(), jest.fn())).toBeNull();
        expect(FakeWorker.made.flatMap((w) => w.posted).some((p) => p.message.kind === 'watch')).toBe(false);
      } finally {
        FakeWorker.prototype.postMessage = original;
      }
    });

    it('a worker that fails while watching: the scanner is told, to go on feeding a fresh worker frame by frame', async () => {
      const decoder = await load().qrDecoder();
      const lost = jest.fn();
      await decoder.watch!(track, jest.fn(), lost);
      const worker = FakeWorker.made[0];
      worker.fail();
      expect(lost).toHaveBeenCalledTimes(1);
      expect(worker.terminated).toBe(true);
    });
  });
});

/** A worker whose decoder answers its loading with a failure. */
function failingInit(post: FakeWorker['postMessage']): FakeWorker['postMessage'] {
  return function (this: FakeWorker, message, transfer) {
    if (message.kind === 'init') {
      this.posted.push({ message, transfer: transfer ?? [] });
      queueMicrotask(() => this.answer({ kind: 'failed', reason: 'offline' }));
      return;
    }
    post.call(this, message, transfer);
  };
}
