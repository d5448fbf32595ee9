// expo-camera's own web scanner, kept only so the benches can measure it beside the app's scan
// loop in the same run (see CameraScanner.web.tsx); the app never takes this path.
import 'barcode-detector/polyfill';
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import type { CameraScannerProps } from './CameraScannerProps';
import { QrCamera } from './QrCamera';
import { ZXING_WASM_URL } from './qrWorkerProtocol';

// The polyfill would fetch its WebAssembly decoder from a CDN; the build serves it.
setZXingModuleOverrides({ locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM_URL : prefix + file) });

export default function ExpoCameraWebPath(props: CameraScannerProps) {
  return <QrCamera {...props} />;
}
