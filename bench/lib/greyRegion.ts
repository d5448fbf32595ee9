import type { Frame } from '../../scripts/degradedQr';
import type { Grey } from '../../src/screens/scanner/deblur';
import { greyOfRgbRegion } from '../../src/screens/scanner/framePixels';
import type { FrameRegion } from '../../src/screens/scanner/qrWorkerProtocol';

/**
 * A region of an RGBA frame as the web scanner's worker takes it: every `step`-th pixel, grey
 * (framePixels.ts), into a buffer kept per size in `buffers`, as the worker keeps one.
 */
export function greyRegionOf(f: Frame, r: FrameRegion, buffers: Map<string, Grey>): Grey {
  const width = r.width / r.step;
  const height = r.height / r.step;
  const key = `${width}x${height}`;
  let out = buffers.get(key);
  if (!out) {
    out = { width, height, data: new Uint8Array(width * height) };
    buffers.set(key, out);
  }
  greyOfRgbRegion(new Uint32Array(f.data.buffer, f.data.byteOffset, f.width * f.height), f.width, r, false, out);
  return out;
}
