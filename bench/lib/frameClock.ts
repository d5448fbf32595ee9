/**
 * Page script text: a timeline of the scan loop on the page's own clock, to tell where a frame's wait
 * goes. Notes on `window.__frameClock`:
 *   - `shows`: each time the fake camera is told to show a card or an empty view (on both clocks);
 *   - `frames`: each new video frame the page is told of (requestVideoFrameCallback), with the
 *     frame's presentation time and its count of presented frames;
 *   - `posts`: each frame handed to a worker (its id, the soft flag);
 *   - `answers`: each worker's answer (its id, whether it held a text, its pass and its times there).
 * Put inside a page's init script after the fake camera's. The lists keep only their last entries.
 */
export const FRAME_CLOCK = `
  (() => {
    const keep = 400;
    const clock = { shows: [], frames: [], posts: [], answers: [] };
    window.__frameClock = clock;
    const note = (list, entry) => { list.push(entry); if (list.length > keep) list.splice(0, list.length - keep); };
    const camera = window.__fakeCamera;
    if (camera) {
      const show = camera.show.bind(camera);
      camera.show = (m) => { note(clock.shows, { at: performance.now(), wall: Date.now(), card: m !== null }); show(m); };
    }
    const rvfc = HTMLVideoElement.prototype.requestVideoFrameCallback;
    if (rvfc) {
      HTMLVideoElement.prototype.requestVideoFrameCallback = function (cb) {
        return rvfc.call(this, (now, meta) => {
          note(clock.frames, { at: performance.now(), now, presented: meta.presentationTime, expected: meta.expectedDisplayTime, count: meta.presentedFrames });
          cb(now, meta);
        });
      };
    }
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, transfer) {
      if (message && message.kind === 'frame') note(clock.posts, { at: performance.now(), id: message.id, soft: message.soft });
      return post.call(this, message, transfer);
    };
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          const d = e.data;
          if (d && d.kind === 'result') note(clock.answers, { at: performance.now(), id: d.id, read: typeof d.text === 'string', pass: d.pass, frameMs: d.frameMs, decodeMs: d.decodeMs });
        });
      }
    };
  })();`;

export interface FrameClockNotes {
  /** `wall`: the machine's clock (Date.now), as the server's received_at. */
  shows: { at: number; wall: number; card: boolean }[];
  frames: { at: number; now: number; presented: number; expected: number; count: number }[];
  posts: { at: number; id: number; soft: boolean }[];
  answers: { at: number; id: number; read: boolean; pass: string | null; frameMs: number; decodeMs: number }[];
}

/** Where the wait of one scan went, from the card shown to the frame that read it taken, ms on the page's clock. */
export interface FrameWaitSplit {
  /** Card shown to the first new video frame the page was told of after it. */
  toFirstFrame: number;
  /** Frames told of after the card was shown, up to and including the one taken that read it. */
  framesUntilRead: number;
  /** Card shown to the frame that read it handed to the worker. */
  toTaken: number;
  /** Card shown to the new frame told that was read (the last told before it was handed over). */
  toReadFrame: number;
  /** That frame told to handed over (the decoder busy, or the loop's own delay). */
  frameToTaken: number;
  /** Time between the frames told, the reading frame and the one before it. */
  frameGap: number;
  /** A decode was under way when the card was shown: how long it still ran (0: the decoder was free). */
  busyAtShow: number;
  /** That decode was a soft pass. */
  softAtShow: boolean;
  /** Frames handed over after the card was shown that did not read it. */
  missesAfterShow: number;
  /** The reading frame handed over to its answer in the page. */
  takenToAnswer: number;
}

/** The split of the last card shown, from a page's notes; null when the notes do not hold its read. */
export function frameWaitSplit(n: FrameClockNotes): FrameWaitSplit | null {
  const shown = [...n.shows].reverse().find((s) => s.card);
  if (!shown) return null;
  const readAnswer = n.answers.find((a) => a.read && a.at > shown.at);
  if (!readAnswer) return null;
  // Ids start over for each decoder of the page (the benches' own ones too): the last post before the answer.
  const readPost = [...n.posts].reverse().find((p) => p.id === readAnswer.id && p.at <= readAnswer.at);
  const firstFrame = n.frames.find((f) => f.at > shown.at);
  if (!readPost || !firstFrame) return null;
  const readFrameIndex = n.frames.findLastIndex((f) => f.at <= readPost.at);
  const readFrame = n.frames[readFrameIndex];
  const frameBefore = n.frames[readFrameIndex - 1];
  const before = [...n.posts].reverse().find((p) => p.at <= shown.at);
  const beforeAnswer = before ? n.answers.find((a) => a.id === before.id) : undefined;
  const busyAtShow = beforeAnswer && beforeAnswer.at > shown.at ? beforeAnswer.at - shown.at : 0;
  return {
    toFirstFrame: firstFrame.at - shown.at,
    framesUntilRead: n.frames.filter((f) => f.at > shown.at && f.at <= readPost.at).length,
    toTaken: readPost.at - shown.at,
    toReadFrame: readFrame.at - shown.at,
    frameToTaken: readPost.at - readFrame.at,
    frameGap: frameBefore ? readFrame.at - frameBefore.at : NaN,
    busyAtShow,
    softAtShow: busyAtShow > 0 && before !== undefined && before.soft,
    missesAfterShow: n.posts.filter((p) => p.at > shown.at && p.id < readPost.id).length,
    takenToAnswer: readAnswer.at - readPost.at,
  };
}
