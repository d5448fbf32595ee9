import type { CameraScannerProps } from './CameraScannerProps';
import { QrCamera } from './QrCamera';

/** On the phone expo-camera reads QR codes natively. */
export default function CameraScanner(props: CameraScannerProps) {
  return <QrCamera {...props} />;
}
