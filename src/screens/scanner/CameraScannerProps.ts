export type CameraFacing = 'front' | 'back';

export interface CameraScannerProps {
  facing: CameraFacing;
  torch: boolean;
  /** While false the camera is released: nothing is read while another screen covers the scanner. */
  active: boolean;
  /** Every read the camera reports; `undefined` for a read that carried no text. */
  onRead: (text: string | undefined) => void;
}
