/** Waits for the camera's next new frame; gives a function that stops waiting. */
export type NextFrame = (callback: () => void) => () => void;

export interface ScanLoopDeps {
  nextFrame: NextFrame;
  /**
   * Decodes the frame on view now: its text, null when it held no readable code, or undefined when
   * no frame was ready (the camera is still starting). `soft` asks for the extra pass for soft images.
   */
  decode: (soft: boolean) => Promise<string | null | undefined>;
  onRead: (text: string) => void;
}

/** Of the frames without a read, every this many gets the soft pass too. */
export const SOFT_EVERY = 8;

/**
 * Reads the camera frame by frame, as fast as the decoder allows: a frame is taken only once the
 * decoder is free, so frames are never queued up behind a slow decode, and a frame that arrived
 * while the decoder was busy is taken as soon as it is free (waiting for the one after it would add
 * a whole frame to the read of a card that appeared meanwhile). After frames without a read, every
 * eighth one also gets the pass that helps a blurred or worn card: that pass costs about ten plain
 * ones, and a card that appears while it runs waits for it (every fourth frame put the scan bench's
 * p90 past 100 ms); a blurred card still waits at most eight frames.
 */
export function startScanLoop({ nextFrame, decode, onRead }: ScanLoopDeps): { stop(): void } {
  let stopped = false;
  let cancel: (() => void) | null = null;
  let misses = 0;
  let fresh = false;
  let busy = false;

  const take = () => {
    if (stopped || busy || !fresh) return;
    fresh = false;
    busy = true;
    const soft = misses % SOFT_EVERY === SOFT_EVERY - 1;
    decode(soft).then(
      (text) => {
        busy = false;
        if (stopped) return;
        if (typeof text === 'string') {
          misses = 0;
          onRead(text);
        } else if (text === null) {
          misses += 1;
        }
        take();
      },
      () => {
        // A frame the decoder could not take (a camera switching, a worker restarting) is a miss.
        busy = false;
        misses += 1;
        take();
      },
    );
  };
  // The frame clock is watched all along, also while a frame is being decoded.
  const watch = () => {
    cancel = nextFrame(() => {
      if (stopped) return;
      fresh = true;
      watch();
      take();
    });
  };
  watch();
  return {
    stop() {
      stopped = true;
      cancel?.();
      cancel = null;
    },
  };
}

interface FrameClockVideo {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}

/** The video's own new-frame callback where the browser has one, else the next animation frame. */
export function videoFrameClock(video: FrameClockVideo, win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window): NextFrame {
  if (typeof video.requestVideoFrameCallback === 'function') {
    return (callback) => {
      const handle = video.requestVideoFrameCallback!(callback);
      return () => video.cancelVideoFrameCallback?.(handle);
    };
  }
  return (callback) => {
    const handle = win.requestAnimationFrame(callback);
    return () => win.cancelAnimationFrame(handle);
  };
}
