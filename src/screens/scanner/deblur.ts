/** RGBA pixels as a canvas gives them (ImageData's shape, also usable where ImageData is missing). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A grey image, one byte of brightness a pixel, row after row: what zxing decodes. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

// Box means by running sums: their cost does not grow with the radius. Near an edge the mean is
// over the pixels that exist.
function rowMeans(src: Float32Array, dst: Float32Array, w: number, h: number, radius: number): void {
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let sum = 0;
    let count = 0;
    for (let k = 0; k <= Math.min(radius, w - 1); k++) {
      sum += src[base + k];
      count++;
    }
    for (let x = 0; x < w; x++) {
      dst[base + x] = sum / count;
      const enter = x + radius + 1;
      const leave = x - radius;
      if (enter < w) {
        sum += src[base + enter];
        count++;
      }
      if (leave >= 0) {
        sum -= src[base + leave];
        count--;
      }
    }
  }
}

// Down the columns a whole row at a time, with a running sum per column: walking one column at a
// time strides through memory and costs several times more.
function columnMeans(src: Float32Array, dst: Float32Array, sums: Float32Array, w: number, h: number, radius: number): void {
  sums.fill(0, 0, w);
  let count = 0;
  for (let k = 0; k <= Math.min(radius, h - 1); k++) {
    const row = k * w;
    for (let x = 0; x < w; x++) sums[x] += src[row + x];
    count++;
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const inv = 1 / count;
    for (let x = 0; x < w; x++) dst[row + x] = sums[x] * inv;
    const enter = y + radius + 1;
    const leave = y - radius;
    if (enter < h) {
      const e = enter * w;
      for (let x = 0; x < w; x++) sums[x] += src[e + x];
      count++;
    }
    if (leave >= 0) {
      const l = leave * w;
      for (let x = 0; x < w; x++) sums[x] -= src[l + x];
      count--;
    }
  }
}

/** The box mean of `src` over (2 × radius + 1)² pixels into `dst`; `tmp` and `sums` are work space. */
function boxMean(src: Float32Array, dst: Float32Array, tmp: Float32Array, sums: Float32Array, w: number, h: number, radius: number): void {
  rowMeans(src, tmp, w, h, radius);
  columnMeans(tmp, dst, sums, w, h, radius);
}

/**
 * Undoes a strong blur (a card held too close for the camera to focus), which an unsharp mask cannot
 * bring back (it read 9 of 12 such cards where this reads 12): a few Van Cittert steps, each moving the estimate by `step` times the
 * difference between the frame and the estimate blurred as the camera blurs (a box mean of `radius`
 * applied twice, close to a Gaussian of about 0.9 × radius). Values are bounded so that noise
 * cannot run away. Buffers are kept between calls, so a camera's stream of same-sized frames
 * allocates nothing; the returned pixels are reused too.
 */
export function createDeblurrer(radius: number, steps: number, step: number): (frame: Grey) => Grey {
  let grey = new Float32Array(0);
  let estimate = new Float32Array(0);
  let a = new Float32Array(0);
  let b = new Float32Array(0);
  let tmp = new Float32Array(0);
  let sums = new Float32Array(0);
  // Written through a clamped view, which rounds and bounds every value as a pixel.
  let clamped = new Uint8ClampedArray(0);
  let out: Grey = { width: 0, height: 0, data: new Uint8Array(0) };

  return (frame) => {
    const { width: w, height: h, data } = frame;
    const n = w * h;
    if (out.width !== w || out.height !== h) {
      grey = new Float32Array(n);
      estimate = new Float32Array(n);
      a = new Float32Array(n);
      b = new Float32Array(n);
      tmp = new Float32Array(n);
      sums = new Float32Array(w);
      clamped = new Uint8ClampedArray(n);
      out = { width: w, height: h, data: new Uint8Array(clamped.buffer) };
    }
    for (let i = 0; i < n; i++) grey[i] = estimate[i] = data[i];
    for (let s = 0; s < steps; s++) {
      boxMean(estimate, a, tmp, sums, w, h, radius);
      boxMean(a, b, tmp, sums, w, h, radius);
      for (let i = 0; i < n; i++) {
        const v = estimate[i] + step * (grey[i] - b[i]);
        estimate[i] = v < -128 ? -128 : v > 384 ? 384 : v;
      }
    }
    for (let i = 0; i < n; i++) clamped[i] = estimate[i];
    return out;
  };
}
