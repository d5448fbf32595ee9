/** RGBA pixels as a canvas gives them (ImageData's shape, also usable where ImageData is missing). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

// A running-sum box mean along rows (step 1) or columns (step = width): its cost does not grow
// with the radius. Near an edge the mean is over the pixels that exist.
function boxMean(src: Float32Array, dst: Float32Array, lines: number, length: number, along: number, across: number, radius: number): void {
  for (let l = 0; l < lines; l++) {
    const base = l * across;
    let sum = 0;
    let count = 0;
    for (let k = 0; k <= Math.min(radius, length - 1); k++) {
      sum += src[base + k * along];
      count++;
    }
    for (let i = 0; i < length; i++) {
      dst[base + i * along] = sum / count;
      const enter = i + radius + 1;
      const leave = i - radius;
      if (enter < length) {
        sum += src[base + enter * along];
        count++;
      }
      if (leave >= 0) {
        sum -= src[base + leave * along];
        count--;
      }
    }
  }
}

/**
 * An unsharp mask on the grey levels, for soft (blurred, worn) cards: each pixel moves away from
 * the mean of its neighbourhood by `amount` times the difference. Buffers are kept between calls,
 * so a camera's stream of same-sized frames allocates nothing; the returned pixels are reused too.
 */
export function createSharpener(radius: number, amount: number): (frame: Pixels) => Pixels {
  let grey = new Float32Array(0);
  let rows = new Float32Array(0);
  let mean = new Float32Array(0);
  let out: Pixels = { width: 0, height: 0, data: new Uint8ClampedArray(0) };

  return (frame) => {
    const { width: w, height: h, data } = frame;
    const n = w * h;
    if (out.width !== w || out.height !== h) {
      grey = new Float32Array(n);
      rows = new Float32Array(n);
      mean = new Float32Array(n);
      out = { width: w, height: h, data: new Uint8ClampedArray(n * 4) };
    }
    for (let i = 0; i < n; i++) grey[i] = (data[4 * i] * 77 + data[4 * i + 1] * 150 + data[4 * i + 2] * 29) / 256;
    boxMean(grey, rows, h, w, 1, w, radius);
    boxMean(rows, mean, w, h, w, 1, radius);
    const px = out.data;
    for (let i = 0; i < n; i++) {
      const v = grey[i] + amount * (grey[i] - mean[i]);
      px[4 * i] = px[4 * i + 1] = px[4 * i + 2] = v;
      px[4 * i + 3] = 255;
    }
    return out;
  };
}
