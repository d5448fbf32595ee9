import type { NextFrame } from './scanLoop';

/** What the source reads camera frames from: a ReadableStream's reader (a MediaStreamTrackProcessor's, in the worker). */
export interface FrameReader<T> {
  read(): Promise<{ done: true; value?: T } | { done: false; value: T }>;
  cancel(): Promise<void>;
}

/** A camera's frames for the scan loop: its frame clock, and the newest frame not yet taken. */
export interface FrameSource<T> {
  nextFrame: NextFrame;
  /** The newest frame, now the taker's to close; null when none came since the last one taken. */
  take(): T | null;
  stop(): void;
}

/**
 * Reads a stream of camera frames as they come and keeps only the newest: a frame that came while
 * the decoder was busy is replaced by the next one (and closed, so the camera gets its buffer back),
 * and the one taken when the decoder is free is the latest the camera gave. Each frame tells the
 * loop's frame clock, as the video's new-frame callback does on the page.
 */
export function frameSource<T extends { close(): void }>(reader: FrameReader<T>): FrameSource<T> {
  let held: T | null = null;
  let waiting: (() => void) | null = null;
  let stopped = false;
  const pump = (): void => {
    reader.read().then(
      (chunk) => {
        if (chunk.done) return chunk.value?.close();
        if (stopped) return chunk.value.close();
        held?.close();
        held = chunk.value;
        const told = waiting;
        waiting = null;
        told?.();
        pump();
      },
      // An ended or failed stream (the camera stopped, the scanner closed) gives no more frames.
      () => undefined,
    );
  };
  pump();
  return {
    nextFrame(callback) {
      waiting = callback;
      return () => {
        if (waiting === callback) waiting = null;
      };
    },
    take() {
      const frame = held;
      held = null;
      return frame;
    },
    stop() {
      stopped = true;
      waiting = null;
      held?.close();
      held = null;
      reader.cancel().catch(() => undefined);
    },
  };
}
