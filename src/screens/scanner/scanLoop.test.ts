import { startScanLoop } from './scanLoop';

// A frame clock the test ticks by hand, and a decoder whose answers the test gives.
function harness(answers: (string | null | undefined | Error)[]) {
  const waiting: (() => void)[] = [];
  const softFlags: boolean[] = [];
  const reads: string[] = [];
  let inFlight = 0;
  let most = 0;
  const loop = startScanLoop({
    nextFrame: (cb) => {
      waiting.push(cb);
      return () => waiting.splice(waiting.indexOf(cb), 1);
    },
    decode: async (soft) => {
      softFlags.push(soft);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // A decode outlasts several camera frames.
      await new Promise((r) => setTimeout(r, 4));
      inFlight -= 1;
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a;
    },
    onRead: (text) => reads.push(text),
  });
  return {
    loop,
    softFlags,
    reads,
    waiting,
    mostAtOnce: () => most,
    /** The camera shows new frames until `decodes` frames were decoded; then the last decode ends. */
    async frames(decodes: number) {
      while (softFlags.length < decodes) {
        waiting.splice(0).forEach((cb) => cb());
        await new Promise((r) => setTimeout(r, 1));
      }
      while (inFlight > 0) await new Promise((r) => setTimeout(r, 1));
    },
  };
}

describe('the scan loop', () => {
  it('decodes one frame at a time, however fast the frames come', async () => {
    const h = harness([null, null, 'card', null]);
    await h.frames(4);
    expect(h.mostAtOnce()).toBe(1);
    expect(h.softFlags).toHaveLength(4);
    expect(h.reads).toEqual(['card']);
  });

  it('of the frames without a read, every eighth also gets the soft pass; a read starts over', async () => {
    const none = Array<null>(8).fill(null);
    const h = harness([...none, 'card', ...none]);
    await h.frames(17);
    expect(h.softFlags.slice(0, 17).flatMap((soft, i) => (soft ? [i] : []))).toEqual([7, 16]);
  });

  it('a frame that came while the decoder was busy is taken as soon as it is free, not the frame after it', async () => {
    let finish: (text: string | null) => void = () => undefined;
    const waiting: (() => void)[] = [];
    let decodes = 0;
    const loop = startScanLoop({
      nextFrame: (cb) => {
        waiting.push(cb);
        return () => waiting.splice(waiting.indexOf(cb), 1);
      },
      decode: () => {
        decodes += 1;
        return new Promise((resolve) => (finish = resolve));
      },
      onRead: () => undefined,
    });
    waiting.splice(0).forEach((cb) => cb());
    expect(decodes).toBe(1);
    // The card's frame arrives mid-decode; no frame comes after it.
    waiting.splice(0).forEach((cb) => cb());
    expect(decodes).toBe(1);
    finish(null);
    await new Promise((r) => setTimeout(r, 0));
    expect(decodes).toBe(2);
    // Nothing new since: the loop waits for the camera.
    finish(null);
    await new Promise((r) => setTimeout(r, 0));
    expect(decodes).toBe(2);
    loop.stop();
  });

  it('a frame not yet there (camera starting) or a decoder failure does not stop it', async () => {
    const h = harness([undefined, new Error('worker restarting'), 'card']);
    await h.frames(3);
    expect(h.reads).toEqual(['card']);
  });

  it('stopped, it takes no more frames and reports nothing, also for a decode under way', async () => {
    const h = harness(['card', 'card']);
    h.waiting.splice(0).forEach((cb) => cb());
    h.loop.stop();
    await new Promise((r) => setTimeout(r, 10));
    expect(h.reads).toEqual([]);
    expect(h.waiting).toHaveLength(0);
  });
});
