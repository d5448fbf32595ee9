import type { Pixels } from './deblur';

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
  for (let y = 0; y < height; y++) {
    const from = offset + y * step * stride;
    const to = y * width;
    // Little-endian RGBA as one number: A B G R, so a grey level g is 0xff000000 | g × 0x010101.
    for (let x = 0; x < width; x++) px[to + x] = 0xff000000 | (plane[from + x * step] * 0x010101);
  }
}

/** The same from RGBA (`bgr` false) or BGRA pixels, `stride` in pixels; grey weighs the channels as the eye does. */
export function greyFromRgb(pixels: Uint32Array, stride: number, step: number, bgr: boolean, out: Pixels): void {
  const { width, height } = out;
  const px = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  const redShift = bgr ? 16 : 0;
  const blueShift = bgr ? 0 : 16;
  for (let y = 0; y < height; y++) {
    const from = y * step * stride;
    const to = y * width;
    for (let x = 0; x < width; x++) {
      const v = pixels[from + x * step];
      const g = (((v >>> redShift) & 0xff) * 77 + ((v >>> 8) & 0xff) * 150 + ((v >>> blueShift) & 0xff) * 29) >> 8;
      px[to + x] = 0xff000000 | (g * 0x010101);
    }
  }
}
