import { frameSource, type FrameReader } from './frameSource';
import { startScanLoop } from './scanLoop';

// A camera's stream as the worker reads it: the test gives its frames one by one, and a decoder
// whose reads the test ends, as a decode outlasting several camera frames.
class Frame {
  closed = 0;
  constructor(readonly n: number) {}
  close() {
    this.closed += 1;
  }
}

function camera() {
  const pending: ((r: { done: false; value: Frame } | { done: true }) => void)[] = [];
  const frames: Frame[] = [];
  let cancelled = false;
  const reader: FrameReader<Frame> = {
    read: () => new Promise((resolve) => pending.push(resolve)),
    cancel: async () => {
      cancelled = true;
    },
  };
  return {
    reader,
    frames,
    cancelled: () => cancelled,
    /** The camera gives its next frame, read at once as the stream does. */
    async give() {
      const f = new Frame(frames.length + 1);
      frames.push(f);
      pending.shift()?.({ done: false, value: f });
      await flush();
    },
    async end() {
      pending.shift()?.({ done: true });
      await flush();
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The worker's loop over a camera: each decode takes the newest frame and waits for the test to end it. */
function workerLoop(cam: ReturnType<typeof camera>) {
  const source = frameSource(cam.reader);
  const decoded: number[] = [];
  const reads: string[] = [];
  const ends: ((text: string | null) => void)[] = [];
  const loop = startScanLoop({
    nextFrame: source.nextFrame,
    decode: (soft) => {
      const frame = source.take();
      if (!frame) return Promise.resolve(undefined);
      decoded.push(frame.n);
      return new Promise<string | null>((resolve) =>
        ends.push((text) => {
          // The decoder is done with its frame, as greyOfFrame closes it.
          frame.close();
          resolve(soft && text === null ? null : text);
        }),
      );
    },
    onRead: (text) => reads.push(text),
  });
  return {
    decoded,
    reads,
    busy: () => ends.length > 0,
    async end(text: string | null) {
      ends.shift()!(text);
      await flush();
    },
    stop() {
      loop.stop();
      source.stop();
    },
  };
}

describe("the worker's scan loop on the camera's own frames", () => {
  type Step = ['frame'] | ['end', string | null] | ['stop'] | ['close stream'];
  it.each<[string, Step[], { decoded: number[]; reads: string[]; closedOnce: number[]; unclosed: number[] }]>([
    ['a frame at a time, each decoded as it comes while the decoder is free', [['frame'], ['end', null], ['frame'], ['end', null]], { decoded: [1, 2], reads: [], closedOnce: [1, 2], unclosed: [] }],
    [
      'frames while the decoder is busy: only the newest is decoded next, the ones it replaced are closed unread',
      [['frame'], ['frame'], ['frame'], ['frame'], ['end', null], ['end', null]],
      { decoded: [1, 4], reads: [], closedOnce: [1, 2, 3, 4], unclosed: [] },
    ],
    [
      'a read while a frame is waiting: the read is told, and the waiting frame is decoded next',
      [['frame'], ['frame'], ['end', 'pvl|card'], ['end', null]],
      { decoded: [1, 2], reads: ['pvl|card'], closedOnce: [1, 2], unclosed: [] },
    ],
    [
      'stopped with a frame waiting and one being decoded: the waiting one is closed at once, no more are taken',
      [['frame'], ['frame'], ['stop'], ['frame'], ['end', 'pvl|late']],
      { decoded: [1], reads: [], closedOnce: [1, 2, 3], unclosed: [] },
    ],
    [
      'the stream ends (the camera stopped): nothing more is decoded and no frame is left open',
      [['frame'], ['end', null], ['close stream'], ['frame']],
      { decoded: [1], reads: [], closedOnce: [1], unclosed: [2] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const cam = camera();
    const w = workerLoop(cam);
    for (const [step, text] of steps) {
      if (step === 'frame') await cam.give();
      else if (step === 'end') await w.end(text ?? null);
      else if (step === 'stop') w.stop();
      else await cam.end();
    }
    expect(w.decoded).toEqual(expected.decoded);
    expect(w.reads).toEqual(expected.reads);
    // Every frame the camera gave is closed once, however it left (decoded, replaced, stopped)...
    expect(cam.frames.filter((f) => f.closed === 1).map((f) => f.n)).toEqual(expected.closedOnce);
    // ... but a frame given after the stream ended never reached the worker.
    expect(cam.frames.filter((f) => f.closed === 0).map((f) => f.n)).toEqual(expected.unclosed);
    expect(w.busy()).toBe(false);
  });

  it('stopping cancels the stream, so the camera stops handing the worker frames', async () => {
    const cam = camera();
    const w = workerLoop(cam);
    await cam.give();
    await w.end(null);
    w.stop();
    expect(cam.cancelled()).toBe(true);
  });

  it('of the frames without a read, every eighth gets the soft pass, as on the page', async () => {
    const cam = camera();
    const soft: boolean[] = [];
    const source = frameSource(cam.reader);
    const loop = startScanLoop({
      nextFrame: source.nextFrame,
      decode: async (s) => {
        const f = source.take();
        if (!f) return undefined;
        f.close();
        soft.push(s);
        return null;
      },
      onRead: () => undefined,
    });
    for (let i = 0; i < 9; i++) await cam.give();
    loop.stop();
    source.stop();
    expect(soft.flatMap((s, i) => (s ? [i] : []))).toEqual([7]);
  });
});
