/**
 * The web scanner's own decoder module, bundled on its own for the scan bench so that the frame-cost
 * probe runs the code the app runs (its worker, its frame transfer) rather than a copy of it.
 */
import { qrDecoder } from '../../src/screens/scanner/webQrDecoder';

(globalThis as unknown as { __benchQrDecoder: typeof qrDecoder }).__benchQrDecoder = qrDecoder;
