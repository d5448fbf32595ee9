import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { useTexts } from '../../texts/i18n';
import { CameraPermissionView } from './CameraPermissionView';
import type { CameraScannerProps } from './CameraScannerProps';
import { startScanLoop, videoFrameClock } from './scanLoop';
import { useWebCamera } from './useWebCamera';
import { preloadQrDecoder, qrDecoder, type VideoQrDecoder } from './webQrDecoder';

// Loaded when the app starts, while the terminal is most likely online: a scanner first opened
// offline could otherwise never read a card.
preloadQrDecoder();

/**
 * In the browser the scanner runs its own loop: the camera's <video>, each new frame decoded as soon
 * as the decoder is free (in a worker, which reads the camera's frames itself where the browser
 * allows it, or by the browser's own BarcodeDetector), every read passed to the screen's read handling.
 */
export default function CameraScanner({ facing, torch, active, onRead }: CameraScannerProps) {
  const { t } = useTexts();
  const { state, retry } = useWebCamera(facing, active, torch);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onReadRef = useRef(onRead);
  useLayoutEffect(() => {
    onReadRef.current = onRead;
  });

  const stream = state.kind === 'live' ? state.stream : null;
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    let stop: (() => void) | null = null;
    let closed = false;
    const onFrames = (decoder: VideoQrDecoder) => {
      const loop = startScanLoop({ nextFrame: videoFrameClock(video), decode: (soft) => decoder.decode(video, soft), onRead: (text) => onReadRef.current(text) });
      stop = () => loop.stop();
    };
    void qrDecoder().then(async (decoder) => {
      if (closed) return;
      // The decoder reads the camera's frames itself where the browser allows it, so that an idle
      // scanner costs this thread nothing per frame; else this thread hands it each new frame.
      const track = stream.getVideoTracks()[0];
      const lost = () => {
        if (!closed) onFrames(decoder);
      };
      const unwatch = track && decoder.watch ? await decoder.watch(track, (text) => onReadRef.current(text), lost) : null;
      if (closed) return unwatch?.();
      if (unwatch) stop = unwatch;
      else onFrames(decoder);
    });
    return () => {
      closed = true;
      stop?.();
      video.srcObject = null;
    };
  }, [stream]);

  if (state.kind === 'refused') {
    return <CameraPermissionView testID="camera-refused" line={t('cameraRefusedWeb')} action={t('cameraRetry')} onPress={retry} />;
  }
  if (state.kind === 'unavailable') {
    return <CameraPermissionView testID="camera-unavailable" line={t('cameraUnavailableWeb')} action={t('cameraRetry')} onPress={retry} />;
  }
  if (!stream) return <View style={styles.fill} testID="camera-off" />;
  return (
    <View style={styles.fill} testID="camera">
      <video ref={videoRef} autoPlay muted playsInline style={facing === 'front' ? mirrored : videoStyle} />
    </View>
  );
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
// The front camera is shown as a mirror, as the operator expects; frames are decoded unmirrored.
const mirrored: CSSProperties = { ...videoStyle, transform: 'scaleX(-1)' };

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.black },
});
