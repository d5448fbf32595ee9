import { useCallback, useEffect, useState } from 'react';

import type { CameraFacing } from './CameraScannerProps';
import { applyTorch, cameraConstraints, cameraFailure, stopStream } from './webCamera';

export type WebCameraState =
  | { kind: 'off' }
  | { kind: 'starting' }
  | { kind: 'live'; stream: MediaStream }
  | { kind: 'refused' }
  | { kind: 'unavailable' };

type Outcome = { kind: 'live'; stream: MediaStream } | { kind: 'refused' } | { kind: 'unavailable' };

/**
 * The browser's camera while `active`: started with getUserMedia, released (its light off) as soon as
 * the scanner is covered or closed. `retry` asks again after a refusal or a failure.
 */
export function useWebCamera(facing: CameraFacing, active: boolean, torch: boolean): { state: WebCameraState; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // The outcome of one start, tagged with it: an outcome of an earlier start (another side, an
  // earlier attempt) is never taken for the current one.
  const [outcome, setOutcome] = useState<{ attempt: number; facing: CameraFacing; result: Outcome } | null>(null);

  useEffect(() => {
    if (!active) return;
    let released = false;
    let stream: MediaStream | null = null;
    const settle = (result: Outcome) => {
      if (!released) setOutcome({ attempt, facing, result });
    };
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    const started = media?.getUserMedia ? media.getUserMedia(cameraConstraints(facing)) : Promise.reject(new Error('no camera interface'));
    started.then(
      (s) => {
        // Covered or closed while the browser was starting the camera: let it go at once.
        if (released) return stopStream(s);
        stream = s;
        settle({ kind: 'live', stream: s });
      },
      (e: unknown) => settle({ kind: cameraFailure(e) }),
    );
    return () => {
      released = true;
      if (stream) stopStream(stream);
      // Its stream is stopped: covered and uncovered, the scanner starts the camera afresh.
      setOutcome(null);
    };
  }, [facing, active, attempt]);

  let state: WebCameraState;
  if (!active) state = { kind: 'off' };
  else if (!outcome || outcome.attempt !== attempt || outcome.facing !== facing) state = { kind: 'starting' };
  else state = outcome.result;

  const stream = state.kind === 'live' ? state.stream : null;
  useEffect(() => {
    if (stream) void applyTorch(stream.getVideoTracks()[0], torch);
  }, [stream, torch]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
