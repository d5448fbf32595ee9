import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { useTexts } from '../../texts/i18n';
import { CameraPermissionView } from './CameraPermissionView';
import type { CameraScannerProps } from './CameraScannerProps';
import { askAtOnce, permissionView } from './cameraPermission';

// Only QR codes are looked for: the web decoder is several times slower when it tries every format.
const SCANNER_SETTINGS = { barcodeTypes: ['qr' as const] };

/** expo-camera's view with its permission handled: the phone's scanner. */
export function QrCamera({ facing, torch, active, onRead }: CameraScannerProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const { t } = useTexts();

  useEffect(() => {
    if (askAtOnce(permission)) void requestPermission();
  }, [permission, requestPermission]);

  // Back from the system settings the camera may have been allowed there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);

  const view = permissionView(permission);
  if (view === 'ask') {
    return <CameraPermissionView testID="camera-denied" line={t('cameraNeeded')} action={t('cameraAllow')} onPress={() => void requestPermission()} />;
  }
  if (view === 'settings') {
    return (
      <CameraPermissionView
        testID="camera-blocked"
        line={t('cameraBlocked')}
        action={t('cameraOpenSettings')}
        onPress={() => void Linking.openSettings().catch(() => undefined)}
      />
    );
  }
  if (view === 'waiting' || !active) return <View style={styles.fill} testID="camera-off" />;
  return (
    <CameraView
      testID="camera"
      style={StyleSheet.absoluteFill}
      facing={facing}
      enableTorch={torch}
      mute
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={(result: BarcodeScanningResult) => onRead(typeof result.data === 'string' ? result.data : undefined)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.black },
});
