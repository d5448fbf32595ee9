import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import type { CameraScannerProps } from './CameraScannerProps';
import { QrCamera } from './QrCamera';

// Without a native BarcodeDetector, expo-camera falls back to the barcode-detector polyfill, which
// fetches its WebAssembly decoder from a CDN by default. The phone at the door may be offline, so
// the decoder is served from the app's own build (copied into public/wasm after install).
// This module loads before any scanner starts, and the polyfill loads its decoder lazily.
export const ZXING_WASM_PATH = '/wasm/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file),
});

/** In the browser expo-camera drives getUserMedia; the torch follows where the camera track supports it. */
export default function CameraScanner(props: CameraScannerProps) {
  return <QrCamera {...props} />;
}
