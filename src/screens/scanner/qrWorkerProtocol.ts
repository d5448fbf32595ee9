/** Messages between the web scanner and its decoding worker (public/scanner/qr-worker.<hash>.js). */

/**
 * A part of a camera frame to decode, in the frame's own pixels: its `width` × `height` from
 * (`x`, `y`), taken at every `step`-th pixel, so that the decoder sees width / step × height / step.
 */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  step: number;
}

export type ToWorker =
  | { kind: 'init'; wasmUrl: string }
  /**
   * A frame as the camera's own VideoFrame (transferred, its pixels not yet copied), of which the
   * region is decoded; else the region at the camera's own resolution, as an ImageBitmap (transferred)
   * where OffscreenCanvas exists, else as RGBA pixels, to be taken at every `step`-th pixel.
   */
  | { kind: 'frame'; id: number; soft: boolean; video: VideoFrame; region: FrameRegion }
  | { kind: 'frame'; id: number; soft: boolean; step: number; bitmap: ImageBitmap }
  | { kind: 'frame'; id: number; soft: boolean; step: number; width: number; height: number; pixels: ArrayBuffer }
  /**
   * The camera's frames themselves, as a MediaStreamTrackProcessor's stream moved to the worker: it
   * runs the scan loop on them and answers only with reads (a result with this `watch`), until told
   * to stop watching. The page's thread then does nothing per frame.
   */
  | { kind: 'watch'; watch: number; frames: ReadableStream<VideoFrame> }
  | { kind: 'unwatch'; watch: number };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'failed'; reason: string }
  | { kind: 'result'; id: number; text: string | null; pass: 'plain' | 'soft' | null; decodeMs: number; frameMs: number; watch?: number };

// What the decoder is given of a frame: larger frames are taken at every second (third, ...) pixel
// until the shorter side is at most this, or in regions of that many pixels (frameRegions.ts), which
// keeps the cost per frame flat for larger cameras.
export const WORKING_SHORT_SIDE = 480;

/**
 * The size a camera frame is decoded at, and the step between the pixels taken: the frame itself up
 * to a shorter side of 480, else every `step`-th pixel (1280 × 720 at step 2 is 640 × 360).
 */
export function workingSize(width: number, height: number): { width: number; height: number; step: number } {
  const step = Math.max(1, Math.ceil(Math.min(width, height) / WORKING_SHORT_SIDE));
  return { width: Math.floor(width / step), height: Math.floor(height / step), step };
}
