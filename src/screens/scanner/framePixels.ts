import type { Grey } from './deblur';
import type { FrameRegion } from './qrWorkerProtocol';

/**
 * A camera frame's brightness plane as the decoder takes it: every `step`-th pixel of every
 * `step`-th row, one byte each, as they are. Taking pixels rather than averaging them keeps module
 * edges sharp, and on the degraded set it read every kind at 1280 × 720 taken at step 2, where
 * averaged pixels lost small codes. At step 1 the rows are copied whole.
 * `out` gives the size wanted and receives the pixels.
 */
export function greyFromLuma(plane: Uint8Array, offset: number, stride: number, step: number, out: Grey): void {
  const { width, height, data } = out;
  if (step === 1) {
    for (let y = 0; y < height; y++) data.set(plane.subarray(offset + y * stride, offset + y * stride + width), y * width);
    return;
  }
  // Running indexes rather than products per pixel: a fifth less time at 1280 × 720.
  let to = 0;
  for (let y = 0; y < height; y++) {
    const end = to + width;
    for (let from = offset + y * step * stride; to < end; from += step) data[to++] = plane[from];
  }
}

/**
 * Every `step`-th pixel of every `step`-th row of RGBA (or, `bgr`, BGRA) pixels (`stride` in
 * pixels), made grey as zxing makes it from RGBA (its weights of red, green and blue, in tenths of a
 * thousand), in the one pass that also samples them: zxing then takes them as they are. Rows whose
 * width is a multiple of 4 are written four pixels to a store, a third less time at 640 × 480.
 */
export function greyFromRgb(pixels: Uint32Array, stride: number, step: number, bgr: boolean, out: Grey): void {
  const { width, height, data } = out;
  // Little-endian: the first byte is the lowest; in BGRA red is the third. Written out rather than
  // in a helper, which took 0.8 ms instead of 0.45 at 640 × 480.
  const low = bgr ? 117 : 306;
  const high = bgr ? 306 : 117;
  if (width % 4 === 0 && data.byteOffset % 4 === 0) {
    const quads = new Uint32Array(data.buffer, data.byteOffset, (width * height) / 4);
    const s2 = 2 * step;
    const s3 = 3 * step;
    const s4 = 4 * step;
    let to = 0;
    for (let y = 0; y < height; y++) {
      const end = to + width / 4;
      for (let from = y * step * stride; to < end; from += s4) {
        const a = pixels[from];
        const b = pixels[from + step];
        const c = pixels[from + s2];
        const d = pixels[from + s3];
        const ga = (low * (a & 255) + 601 * ((a >>> 8) & 255) + high * ((a >>> 16) & 255) + 512) >> 10;
        const gb = (low * (b & 255) + 601 * ((b >>> 8) & 255) + high * ((b >>> 16) & 255) + 512) >> 10;
        const gc = (low * (c & 255) + 601 * ((c >>> 8) & 255) + high * ((c >>> 16) & 255) + 512) >> 10;
        const gd = (low * (d & 255) + 601 * ((d >>> 8) & 255) + high * ((d >>> 16) & 255) + 512) >> 10;
        quads[to++] = ga | (gb << 8) | (gc << 16) | (gd << 24);
      }
    }
    return;
  }
  let to = 0;
  for (let y = 0; y < height; y++) {
    const end = to + width;
    for (let from = y * step * stride; to < end; from += step) {
      const p = pixels[from];
      data[to++] = (low * (p & 255) + 601 * ((p >>> 8) & 255) + high * ((p >>> 16) & 255) + 512) >> 10;
    }
  }
}

/** A region of a frame's brightness plane (rows of `stride` bytes from `offset`), as greyFromLuma takes it. */
export function greyOfRegion(plane: Uint8Array, offset: number, stride: number, r: FrameRegion, out: Grey): void {
  greyFromLuma(plane, offset + r.y * stride + r.x, stride, r.step, out);
}

/** A region of a frame's RGBA or BGRA pixels (`frameWidth` a row), as greyFromRgb takes it. */
export function greyOfRgbRegion(pixels: Uint32Array, frameWidth: number, r: FrameRegion, bgr: boolean, out: Grey): void {
  greyFromRgb(pixels.subarray(r.y * frameWidth + r.x), frameWidth, r.step, bgr, out);
}

/** A grey image of `width` × `height`, reusing `current` when it has that size. */
export function greyOfSize(current: Grey | null, width: number, height: number): Grey {
  return current && current.width === width && current.height === height ? current : { width, height, data: new Uint8Array(width * height) };
}
