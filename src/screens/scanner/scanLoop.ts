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

/**
 * Reads the camera frame by frame, as fast as the decoder allows: a new frame is taken only once the
 * decoder is free, so frames are never queued up behind a slow decode. After a frame without a
 * read, every other frame also gets the pass that helps a blurred or worn card, which keeps the
 * average cost of a frame low while a card is not in view.
 */
export function startScanLoop({ nextFrame, decode, onRead }: ScanLoopDeps): { stop(): void } {
  let stopped = false;
  let cancel: (() => void) | null = null;
  let misses = 0;

  const onFrame = () => {
    cancel = null;
    if (stopped) return;
    const soft = misses % 2 === 1;
    decode(soft).then(
      (text) => {
        if (stopped) return;
        if (typeof text === 'string') {
          misses = 0;
          onRead(text);
        } else if (text === null) {
          misses += 1;
        }
        if (!stopped) cancel = nextFrame(onFrame);
      },
      () => {
        // A frame the decoder could not take (a camera switching, a worker restarting) is a miss.
        misses += 1;
        if (!stopped) cancel = nextFrame(onFrame);
      },
    );
  };
  cancel = nextFrame(onFrame);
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
