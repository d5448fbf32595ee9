// Installed as the page's BarcodeDetector (only where the browser has none) from the main bundle:
// expo-camera would otherwise import the polyfill on first use as a separate chunk, which a scanner
// opened offline could not load.
import 'barcode-detector/polyfill';
import { prepareZXingModule, purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import type { CameraScannerProps } from './CameraScannerProps';
import { QrCamera } from './QrCamera';

// Without a native BarcodeDetector, expo-camera falls back to the barcode-detector polyfill, which
// fetches its WebAssembly decoder from a CDN by default. The phone at the door may be offline, so
// the decoder is served from the app's own build (copied into public/wasm after install).
export const ZXING_WASM_PATH = '/wasm/zxing_reader.wasm';

const overrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file),
};

/**
 * Loads the decoder as soon as the app starts, while it is most likely online: loaded lazily at the
 * first read, a scanner opened offline could never read a card. The library keeps a failed load, so
 * a failure is forgotten and tried again when the browser is back online.
 */
function preloadDecoder(): void {
  prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {
    purgeZXingModule();
    setZXingModuleOverrides(overrides);
    if (typeof window !== 'undefined') window.addEventListener('online', preloadDecoder, { once: true });
  });
}

setZXingModuleOverrides(overrides);
preloadDecoder();

/** In the browser expo-camera drives getUserMedia; the torch follows where the camera track supports it. */
export default function CameraScanner(props: CameraScannerProps) {
  return <QrCamera {...props} />;
}
