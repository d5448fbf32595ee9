/**
 * zxing-wasm called directly, in a worker of its own, for the scan bench's reference: the frame's
 * RGBA pixels come ready (transferred), and only the decoder call is timed, as the app would spend
 * it with no capture or copy at all. Bundled by bench/scan-latency.ts and started from a Blob URL.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { QR_READER_OPTIONS } from '../../src/screens/scanner/qrReader';

type In = { kind: 'init'; wasmUrl: string } | { kind: 'frame'; width: number; height: number; pixels: ArrayBuffer };

const scope = self as unknown as { onmessage: ((e: MessageEvent<In>) => void) | null; postMessage(m: unknown): void };

scope.onmessage = (event) => {
  const m = event.data;
  if (m.kind === 'init') {
    prepareZXingModule({ overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? m.wasmUrl : prefix + file) }, fireImmediately: true }).then(
      () => scope.postMessage({ kind: 'ready' }),
      (e: unknown) => scope.postMessage({ kind: 'failed', reason: String(e) }),
    );
    return;
  }
  const image = { width: m.width, height: m.height, data: new Uint8ClampedArray(m.pixels), colorSpace: 'srgb' } as unknown as ImageData;
  const t = performance.now();
  readBarcodes(image, QR_READER_OPTIONS).then(
    (found) => scope.postMessage({ kind: 'result', text: found[0]?.text ?? null, decodeMs: performance.now() - t }),
    () => scope.postMessage({ kind: 'result', text: null, decodeMs: performance.now() - t }),
  );
};
