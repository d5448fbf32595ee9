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
    /** The camera shows new frames; each one waiting for a frame gets it. */
    async frames(decodes: number) {
      while (softFlags.length < decodes || inFlight > 0) {
        waiting.splice(0).forEach((cb) => cb());
        await new Promise((r) => setTimeout(r, 1));
      }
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

  it('after a frame without a read, every other frame also gets the soft pass; a read starts over', async () => {
    const h = harness([null, null, null, null, 'card', null, null]);
    await h.frames(7);
    expect(h.softFlags).toEqual([false, true, false, true, false, false, true]);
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
