import type { FromWorker, ToWorker } from './qrWorkerProtocol';

// The browser's own pieces the decoder chooses between, replaced at that boundary: its
// BarcodeDetector, Worker and VideoFrame. Each test loads the module afresh, as a page does.
type Posted = { message: ToWorker; transfer: Transferable[] };

class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: Posted[] = [];
  private listeners: ((e: { data: FromWorker }) => void)[] = [];
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  addEventListener(kind: string, listener: (e: { data: FromWorker }) => void) {
    if (kind === 'message') this.listeners.push(listener);
  }
  postMessage(message: ToWorker, transfer: Transferable[] = []) {
    this.posted.push({ message, transfer });
    if (message.kind === 'init') queueMicrotask(() => this.answer({ kind: 'ready' }));
  }
  answer(data: FromWorker) {
    this.listeners.forEach((l) => l({ data }));
  }
  terminate() {}
}

class FakeVideoFrame {
  constructor(readonly source: unknown) {}
}

const video = (width = 1280, height = 720) => ({ readyState: 4, videoWidth: width, videoHeight: height }) as unknown as HTMLVideoElement;
const g = globalThis as Record<string, unknown>;

function load(): typeof import('./webQrDecoder') {
  let m: typeof import('./webQrDecoder') | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual('./webQrDecoder');
  });
  return m!;
}

beforeEach(() => {
  FakeWorker.made = [];
  g.Worker = FakeWorker;
  g.VideoFrame = FakeVideoFrame;
});
afterEach(() => {
  delete g.Worker;
  delete g.VideoFrame;
  delete g.BarcodeDetector;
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
  ])('%s: the worker; the camera frame moves to it uncopied, with the size to decode at', async (_name, setUp) => {
    setUp();
    const decoder = await load().qrDecoder();
    const answer = decoder.decode(video(), true);
    const worker = FakeWorker.made[0];
    await new Promise((r) => setTimeout(r, 0));
    const sent = worker.posted.find((p) => p.message.kind === 'frame')!;
    expect(sent.message).toMatchObject({ kind: 'frame', soft: true, width: 640, height: 360 });
    const frame = (sent.message as unknown as { video: FakeVideoFrame }).video;
    expect(frame).toBeInstanceOf(FakeVideoFrame);
    expect(sent.transfer).toEqual([frame]);

    worker.answer({ kind: 'result', id: (sent.message as { id: number }).id, text: 'pvl|card', pass: 'soft', decodeMs: 3, frameMs: 4 });
    expect(await answer).toBe('pvl|card');
  });

  it('a video without a frame yet gives no answer rather than a miss, and sends the worker nothing', async () => {
    const decoder = await load().qrDecoder();
    const starting = { readyState: 1, videoWidth: 0, videoHeight: 0 } as unknown as HTMLVideoElement;
    expect(await decoder.decode(starting, false)).toBeUndefined();
    expect(FakeWorker.made[0].posted.map((p) => p.message.kind)).toEqual(['init']);
  });
});
