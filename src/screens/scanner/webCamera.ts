import type { CameraFacing } from './CameraScannerProps';

/**
 * The camera side asked of the browser; a laptop with one camera gives that one (`ideal`, not
 * `exact`). 1280 × 720 is asked because the scanner's regions read a card half as wide in the view
 * there as at 640 × 480, from twice as far, for about the same cost a frame (docs/scanner.md); 30
 * frames a second, so that a webcam does not pick a slower mode for that size. All `ideal`: a camera
 * that has neither gives what it has.
 */
export function cameraConstraints(facing: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: facing === 'front' ? 'user' : 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 30 },
    },
  };
}

/**
 * Why the browser gave no camera: refused (by the operator or the site's settings; the browser does
 * not say whether it would ask again), or not available at all (none found, in use elsewhere, a
 * page not served securely).
 */
export function cameraFailure(error: unknown): 'refused' | 'unavailable' {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
}

interface TorchTrack {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

/** Turns the torch on or off where the camera track has one; elsewhere the torch button changes nothing. */
export async function applyTorch(track: TorchTrack | undefined, on: boolean): Promise<void> {
  if (!track || typeof track.getCapabilities !== 'function' || !track.getCapabilities().torch) return;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch {
    // A camera that refuses the setting keeps its light as it was.
  }
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
