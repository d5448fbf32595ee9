import type { Pixels } from './deblur';
import type { FrameRegion } from './qrWorkerProtocol';

/**
 * A camera frame's pixels as the decoder takes them (grey RGBA), from the frame's raw copy: every
 * `step`-th pixel of every `step`-th row. Taking pixels rather than averaging them keeps module
 * edges sharp, and on the degraded set it read every kind at 1280 × 720 taken at step 2, where
 * averaged pixels lost small codes; it also costs one read per pixel kept.
 * `out` gives the size wanted and receives the pixels.
 */
export function greyFromLuma(plane: Uint8Array, offset: number, stride: number, step: number, out: Pixels): void {
  const { width, height } = out;
  const px = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  // Running indexes rather than products per pixel: a fifth less time at 1280 × 720.
  let to = 0;
  for (let y = 0; y < height; y++) {
    const end = to + width;
    // Little-endian RGBA as one number: A B G R, so a grey level g is 0xff000000 | g × 0x010101.
    for (let from = offset + y * step * stride; to < end; from += step) px[to++] = 0xff000000 | (plane[from] * 0x010101);
  }
}

/**
 * Every `step`-th pixel of every `step`-th row of RGBA or BGRA pixels (`stride` in pixels), as they
 * are: the decoder makes its own grey from them, so making one here would be done twice. It costs
 * half as much as weighing the channels, which at 1280 × 720 was a third of the frame's cost. For
 * BGR pixels red's and blue's weights trade places in the decoder's grey; a code's contrast stays.
 */
export function sampleRgb(pixels: Uint32Array, stride: number, step: number, out: Pixels): void {
  const { width, height } = out;
  const px = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  let to = 0;
  for (let y = 0; y < height; y++) {
    const end = to + width;
    for (let from = y * step * stride; to < end; from += step) px[to++] = pixels[from];
  }
}

/** A region of a frame's brightness plane (rows of `stride` bytes from `offset`), as greyFromLuma takes it. */
export function greyOfRegion(plane: Uint8Array, offset: number, stride: number, r: FrameRegion, out: Pixels): void {
  greyFromLuma(plane, offset + r.y * stride + r.x, stride, r.step, out);
}

/** A region of a frame's RGB pixels (`frameWidth` a row), as sampleRgb takes it. */
export function rgbOfRegion(pixels: Uint32Array, frameWidth: number, r: FrameRegion, out: Pixels): void {
  sampleRgb(pixels.subarray(r.y * frameWidth + r.x), frameWidth, r.step, out);
}
